// Every text the capture engine shows or speaks, with its dotted phrase id. Spoken phrases with equal texts share
// one canonical voice id, which names the prerecorded clip the app plays.
import { deepFreeze } from './deep-freeze';
import type { CaptureMode, CaptureSpec, RepGuard, StartPoseCheck } from './spec-format';
import { CAPTURE_SPECS, VOICE_FIELDS } from './spec-format';
import { TEST_CODES } from './specs';

export type PhraseRef = { readonly id: string; readonly text: string };

export type CatalogueEntry = { readonly id: string; readonly text: string; readonly spoken: boolean };

type Slot = CaptureSpec['slots'][number];
type VoiceField = (typeof VOICE_FIELDS)[number];

export type SlotPhrases = {
  readonly voice: Readonly<Partial<Record<VoiceField, PhraseRef>>>;
  readonly viewTurn: readonly (PhraseRef | null)[];
  readonly viewPreHold: readonly (PhraseRef | null)[];
  readonly pause: PhraseRef | null;
  /** Keyed by the check record itself, as the start-pose evaluation hands it back. */
  readonly check: ReadonlyMap<StartPoseCheck, PhraseRef>;
  readonly checkWarn: ReadonlyMap<StartPoseCheck, PhraseRef>;
  /** Keyed by the guard record itself, as the guard test hands it back. */
  readonly guard: ReadonlyMap<RepGuard, PhraseRef>;
  readonly guardTrainer: ReadonlyMap<RepGuard, PhraseRef>;
};

/** Voice fields whose phrases are spoken; the other four are carried silently. */
export const SPOKEN_VOICE_FIELDS: readonly VoiceField[] = Object.freeze([
  'get_in_pose_ru',
  'pose_ok_ru',
  'on_record_start_ru',
  'start_squat_ru',
  'hold_bottom_ru',
  'rise_ru',
  'rep_done_ru',
  'view_done_ru',
  'all_done_ru',
] as const satisfies readonly VoiceField[]);

export type FramingKey =
  | 'no_person'
  | 'cropped'
  | 'off_center.left'
  | 'off_center.right'
  | 'too_far'
  | 'too_close'
  | 'camera_too_high'
  | 'camera_too_low'
  | 'no_headroom.up'
  | 'no_headroom.down'
  | 'no_headroom.facing'
  | 'body_not_aligned.horizontal'
  | 'body_not_aligned.vertical'
  | 'wrong_side.left'
  | 'wrong_side.right';

export const FRAMING_PHRASE_TEXTS: Readonly<Record<FramingKey, { readonly self: string; readonly trainer: string }>> =
  deepFreeze({
    no_person: { self: 'Встаньте в кадр', trainer: 'Наведите камеру на участника' },
    cropped: {
      self: 'Вас видно не целиком — отойдите на шаг',
      trainer: 'Участник не помещается в кадр — отойдите на шаг',
    },
    'off_center.left': { self: 'Встаньте чуть левее', trainer: 'Поверните камеру чуть левее' },
    'off_center.right': { self: 'Встаньте чуть правее', trainer: 'Поверните камеру чуть правее' },
    too_far: { self: 'Далеко — подойдите ближе', trainer: 'Далеко — подойдите ближе' },
    too_close: { self: 'Близко — отойдите на шаг', trainer: 'Близко — отойдите на шаг' },
    camera_too_high: {
      self: 'Телефон стоит высоко — опустите его ниже',
      trainer: 'Телефон стоит высоко — опустите его ниже',
    },
    camera_too_low: {
      self: 'Телефон стоит низко — поднимите его выше',
      trainer: 'Телефон стоит низко — поднимите его выше',
    },
    'no_headroom.up': {
      self: 'Сверху не хватает места — опустите телефон',
      trainer: 'Опустите телефон: сверху не хватает места',
    },
    'no_headroom.down': {
      self: 'Снизу не хватает места — поднимите телефон',
      trainer: 'Поднимите телефон: снизу не хватает места',
    },
    'no_headroom.facing': {
      self: 'Отступите назад — впереди нужно место',
      trainer: 'Впереди участника нужно свободное место',
    },
    'body_not_aligned.horizontal': {
      self: 'Ложитесь на спину ровно вдоль кадра',
      trainer: 'Попросите лечь ровно вдоль кадра',
    },
    'body_not_aligned.vertical': { self: 'Встаньте прямо', trainer: 'Попросите встать прямо' },
    'wrong_side.left': {
      self: 'Повернитесь левым боком к камере',
      trainer: 'Попросите встать левым боком к камере',
    },
    'wrong_side.right': {
      self: 'Повернитесь правым боком к камере',
      trainer: 'Попросите встать правым боком к камере',
    },
  });

export type ScreenPhraseId =
  | 'setup.level'
  | 'setup.light'
  | 'pose.tilt'
  | 'pose.hold'
  | 'pose.find.self'
  | 'pose.find.trainer'
  | 'pose.ready.self'
  | 'pose.ready.trainer'
  | 'status.perform'
  | 'status.finished'
  | 'mannequin.single_leg.lift'
  | 'mannequin.single_leg.stance'
  | 'mannequin.arms.raise'
  | 'mannequin.arms.straighten'
  | 'mannequin.legs.shoulder_width'
  | 'mannequin.profile.together'
  | 'mannequin.profile.split';

/** Fixed texts of the capture screen: set-up, start pose, status and mannequin hints. None is spoken. */
export const SCREEN_PHRASES: Readonly<Record<ScreenPhraseId, string>> = Object.freeze({
  'setup.level': 'Выровняйте телефон',
  'setup.light': 'Мало света — включите свет',
  'pose.tilt': 'Поставьте телефон вертикально',
  'pose.hold': 'Отлично, замрите',
  'pose.find.self': 'Встаньте в силуэт целиком',
  'pose.find.trainer': 'Наведите камеру — участник целиком в кадре',
  'pose.ready.self': 'Всё верно, не двигайтесь',
  'pose.ready.trainer': 'Готово — нажмите «Начать»',
  'status.perform': 'Начинайте упражнение',
  'status.finished': 'Упражнение завершено',
  'mannequin.single_leg.lift': 'Встаньте на одну ногу, вторую отведите назад',
  'mannequin.single_leg.stance': 'Опорную ногу держите прямо, стойте устойчиво',
  'mannequin.arms.raise': 'Поднимите прямые руки над головой',
  'mannequin.arms.straighten': 'Выпрямите руки ровно над головой',
  'mannequin.legs.shoulder_width': 'Поставьте ноги на ширину плеч',
  'mannequin.profile.together': 'Встаньте прямо, стопы вместе',
  'mannequin.profile.split': 'Ближнюю к камере ногу поставьте чуть вперёд',
});

/** Pronunciation fixes for the speech text, applied in this order (longer sources first). */
export const SPEECH_FIXES: readonly (readonly [source: string, replacement: string])[] = deepFreeze([
  ['голеностопного сустава', 'лодыжки'],
  ['голеностопный сустав', 'лодыжка'],
  ['голеностопе', 'лодыжке'],
  ['голеностопа', 'лодыжки'],
  ['голеностопы', 'лодыжки'],
  ['голеностоп', 'лодыжка'],
  ['щиколотк', 'щи\u0301колотк'],
]);

/** Builders of the ids of phrases taken from a spec. */
export const specPhraseId = Object.freeze({
  voice: (test: string, field: string): string => `${test}.voice.${field.replace(/_ru$/, '')}`,
  viewTurn: (test: string, viewId: string): string => `${test}.view.${viewId}.turn`,
  viewPreHold: (test: string, viewId: string): string => `${test}.view.${viewId}.pre_hold`,
  pause: (test: string): string => `${test}.pause_hint`,
  check: (test: string, checkId: string): string => `${test}.check.${checkId}`,
  checkWarn: (test: string, checkId: string): string => `${test}.check.${checkId}.warn`,
  guard: (test: string, guardType: string): string => `${test}.guard.${guardType}`,
  guardTrainer: (test: string, guardType: string): string => `${test}.guard.${guardType}.trainer`,
});

const FRAMING_KEYS = Object.keys(FRAMING_PHRASE_TEXTS) as FramingKey[];

const FRAMING_REFS: ReadonlyMap<string, PhraseRef> = new Map(
  FRAMING_KEYS.flatMap((key) => {
    const texts = FRAMING_PHRASE_TEXTS[key];
    return [
      [`framing.${key}.self`, ref(`framing.${key}.self`, texts.self)],
      [`framing.${key}.trainer`, ref(`framing.${key}.trainer`, texts.trainer)],
    ] as const;
  }),
);

const SCREEN_REFS: ReadonlyMap<string, PhraseRef> = new Map(
  (Object.keys(SCREEN_PHRASES) as ScreenPhraseId[]).map((id) => [id, ref(id, SCREEN_PHRASES[id])] as const),
);

/** The fixed screen phrase of that id, or nothing for any other id. */
export function screenPhrase(id: string): PhraseRef | undefined {
  return SCREEN_REFS.get(id);
}

/** The fields of a framing issue that choose its phrase. */
type FramingIssueKey = {
  readonly kind: string;
  readonly shift?: string;
  readonly direction?: string;
  readonly expected?: string;
  readonly horizontal?: boolean;
};

/** The key of a framing issue in `FRAMING_PHRASE_TEXTS`. */
function framingKey(issue: FramingIssueKey): string {
  switch (issue.kind) {
    case 'no_headroom':
      return `no_headroom.${issue.direction}`;
    case 'off_center':
      return `off_center.${issue.shift}`;
    case 'wrong_side':
      return `wrong_side.${issue.expected}`;
    case 'body_not_aligned':
      return issue.horizontal ? 'body_not_aligned.horizontal' : 'body_not_aligned.vertical';
    default:
      return issue.kind;
  }
}

/** The self- or trainer-mode wording of a framing issue; nothing for a key or mode outside the table. */
export function framingPhrase(issue: FramingIssueKey, mode: CaptureMode): PhraseRef | undefined {
  if (mode !== 'self' && mode !== 'trainer') return undefined;
  return FRAMING_REFS.get(`framing.${framingKey(issue)}.${mode}`);
}

/** The fixed phrases: the framing phrases key by key (self, then trainer), then the screen phrases. */
export function collectFixedPhrases(): CatalogueEntry[] {
  const framing = [...FRAMING_REFS.values()].map((p) => entry(p.id, p.text, p.id.endsWith('.self')));
  const screen = [...SCREEN_REFS.values()].map((p) => entry(p.id, p.text, false));
  return [...framing, ...screen];
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

function repDoneSpoken(slot: Slot): boolean {
  return (slot.views ?? []).some((view) => view.reps_required > 1);
}

function voiceSpoken(slot: Slot, field: VoiceField): boolean {
  if (!SPOKEN_VOICE_FIELDS.includes(field)) return false;
  return field !== 'rep_done_ru' || repDoneSpoken(slot);
}

/** The catalogue entries of one parsed spec, slot by slot; entries without text are skipped. */
export function collectSpecPhrases(spec: CaptureSpec): CatalogueEntry[] {
  const test = spec.test_code;
  const out: CatalogueEntry[] = [];
  const add = (id: string, text: string | null | undefined, spoken: boolean) => {
    if (present(text)) out.push(entry(id, text, spoken));
  };
  for (const slot of spec.slots) {
    for (const field of VOICE_FIELDS) add(specPhraseId.voice(test, field), slot.voice[field], voiceSpoken(slot, field));
    for (const view of slot.views ?? []) {
      add(specPhraseId.viewTurn(test, view.id), view.voice_turn_ru, true);
      add(specPhraseId.viewPreHold(test, view.id), view.voice_pre_hold_ru, true);
    }
    add(specPhraseId.pause(test), slot.pause_hint_ru, true);
    for (const check of slot.start_pose?.gate_checks ?? [])
      add(specPhraseId.check(test, check.id), check.hint_ru, true);
    for (const check of slot.start_pose?.soft_checks ?? []) {
      // A soft check that only warns is heard by its warning, never by its hint.
      if (present(check.accuracy_warn_ru)) add(specPhraseId.checkWarn(test, check.id), check.accuracy_warn_ru, true);
      else add(specPhraseId.check(test, check.id), check.hint_ru, true);
    }
    for (const guard of slot.rep_guards ?? []) {
      add(specPhraseId.guard(test, guard.type), guard.hint_ru, true);
      add(specPhraseId.guardTrainer(test, guard.type), guard.hint_trainer_ru, false);
    }
  }
  return out;
}

/** The phrases of one slot as a capture session uses them. */
export function slotPhrases(spec: CaptureSpec, slotIndex: number): SlotPhrases {
  const slot = Number.isInteger(slotIndex) && slotIndex >= 0 ? spec.slots[slotIndex] : undefined;
  if (!slot) throw new Error(`В спеке ${spec.test_code} нет слота ${slotIndex}`);
  const test = spec.test_code;
  const optional = (id: string, text: string | null | undefined): PhraseRef | null =>
    present(text) ? ref(id, text) : null;

  const voice: Partial<Record<VoiceField, PhraseRef>> = {};
  for (const field of VOICE_FIELDS) {
    const text = slot.voice[field];
    if (present(text)) voice[field] = ref(specPhraseId.voice(test, field), text);
  }
  const views = slot.views ?? [];
  const check = new Map<StartPoseCheck, PhraseRef>();
  const checkWarn = new Map<StartPoseCheck, PhraseRef>();
  for (const c of [...(slot.start_pose?.gate_checks ?? []), ...(slot.start_pose?.soft_checks ?? [])]) {
    check.set(c, ref(specPhraseId.check(test, c.id), c.hint_ru));
    if (present(c.accuracy_warn_ru)) checkWarn.set(c, ref(specPhraseId.checkWarn(test, c.id), c.accuracy_warn_ru));
  }
  const guard = new Map<RepGuard, PhraseRef>();
  const guardTrainer = new Map<RepGuard, PhraseRef>();
  for (const g of slot.rep_guards ?? []) {
    guard.set(g, ref(specPhraseId.guard(test, g.type), g.hint_ru));
    if (present(g.hint_trainer_ru))
      guardTrainer.set(g, ref(specPhraseId.guardTrainer(test, g.type), g.hint_trainer_ru));
  }
  return {
    voice,
    viewTurn: views.map((v) => optional(specPhraseId.viewTurn(test, v.id), v.voice_turn_ru)),
    viewPreHold: views.map((v) => optional(specPhraseId.viewPreHold(test, v.id), v.voice_pre_hold_ru)),
    pause: optional(specPhraseId.pause(test), slot.pause_hint_ru),
    check,
    checkWarn,
    guard,
    guardTrainer,
  };
}

type Catalogue = {
  phrases: Readonly<Record<string, string>>;
  voicePhrases: Readonly<Record<string, string>>;
  voiceAliases: Readonly<Record<string, string>>;
};

// Equal spoken texts fold onto the first id that spoke them; silent entries never become canonical.
function assembleCatalogue(entries: readonly CatalogueEntry[]): Catalogue {
  const phrases: Record<string, string> = {};
  const voicePhrases: Record<string, string> = {};
  const voiceAliases: Record<string, string> = {};
  const canonicalByText = new Map<string, string>();
  for (const e of entries) {
    phrases[e.id] = e.text;
    if (!e.spoken) continue;
    const canonical = canonicalByText.get(e.text);
    if (canonical !== undefined) {
      voiceAliases[e.id] = canonical;
    } else {
      canonicalByText.set(e.text, e.id);
      voicePhrases[e.id] = e.text;
      voiceAliases[e.id] = e.id;
    }
  }
  return {
    phrases: Object.freeze(phrases),
    voicePhrases: Object.freeze(voicePhrases),
    voiceAliases: Object.freeze(voiceAliases),
  };
}

const CATALOGUE = assembleCatalogue([
  ...collectFixedPhrases(),
  ...TEST_CODES.flatMap((code) => collectSpecPhrases(CAPTURE_SPECS[code])),
]);

/** Phrase id to text, for every phrase of the catalogue. */
export const PHRASES: Readonly<Record<string, string>> = CATALOGUE.phrases;
/** Canonical voice id to text, one per distinct spoken text; the keys of the voice clips. */
export const VOICE_PHRASES: Readonly<Record<string, string>> = CATALOGUE.voicePhrases;
/** Spoken phrase id to its canonical voice id (a canonical id maps to itself). */
export const VOICE_ALIASES: Readonly<Record<string, string>> = CATALOGUE.voiceAliases;

/** The canonical voice id of a spoken phrase; any other id comes back as it is. */
export function voiceId(phraseId: string): string {
  return Object.prototype.hasOwnProperty.call(VOICE_ALIASES, phraseId)
    ? (VOICE_ALIASES[phraseId] ?? phraseId)
    : phraseId;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const SPEECH_PATTERNS: readonly (readonly [RegExp, string])[] = SPEECH_FIXES.map(
  ([source, replacement]) => [new RegExp(escapeRegExp(source), 'giu'), replacement] as const,
);

/** The speech text of a phrase: every pronunciation fix applied in order, sources matched in any letter case. */
export function fixPronunciation(text: string): string {
  let out = text;
  // A replacer function keeps "$" in a replacement literal.
  for (const [pattern, replacement] of SPEECH_PATTERNS) out = out.replace(pattern, () => replacement);
  return out;
}

function ref(id: string, text: string): PhraseRef {
  return Object.freeze({ id, text });
}

function entry(id: string, text: string, spoken: boolean): CatalogueEntry {
  return Object.freeze({ id, text, spoken });
}

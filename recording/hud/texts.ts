/*
 * Turns engine output, view codes and test codes into the Russian wording of the capture display,
 * before and during a recording. Nothing here holds state: the functions read constant tables and
 * their arguments. View names, repetition nouns and framing texts go through one guarded lookup
 * that gives undefined for an unknown key, and each caller supplies its own fallback. The turning
 * order decides both the turn command and whether its picture is mirrored.
 */
import type { CaptureSlot, CaptureView, FramingIssueKind, SessionOutput } from '../../capture-engine';
import { ANGLE_NAMES } from '../../contracts';
import { clock, two, type PluralForms } from '../../ui';

/** The display's own wording for each framing issue; the issue's details do not change it. */
export const FRAMING_ISSUE_TEXTS: Readonly<Record<FramingIssueKind, string>> = Object.freeze({
  no_person: 'Не вижу участника в кадре',
  cropped: 'Участник не помещается в кадр целиком',
  off_center: 'Не по центру',
  too_far: 'Подойдите ближе',
  too_close: 'Отойдите дальше',
  camera_too_high: 'Телефон высоко, опустите чуть ниже',
  camera_too_low: 'Телефон низко, поднимите его выше',
  no_headroom: 'Отойдите подальше',
  wrong_side: 'Встаньте другим боком к камере',
  body_not_aligned: 'Встаньте прямо',
});

export const VIEW_NAMES: Readonly<Record<string, string>> = Object.freeze({
  front: 'Лицом',
  side_left: 'Левым боком',
  back: 'Спиной',
  side_right: 'Правым боком',
});

/**
 * The own-key check stops a key such as "constructor" from returning something inherited from
 * Object.prototype; null and undefined give undefined.
 */
function own<V>(table: Readonly<Record<string, V>>, key: string | null | undefined): V | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function viewShort(view: string | null | undefined): string {
  return own(VIEW_NAMES, view) ?? '';
}

/** Turning order: a quarter turn to the right moves one step forward (facing, a right turn shows the left side). */
export const VIEW_ORDER: readonly string[] = Object.freeze(['front', 'side_left', 'back', 'side_right']);

export const SIDE_ORDINALS: readonly string[] = Object.freeze(['Первая', 'Вторая', 'Третья', 'Четвёртая']);

/** A noun's one, few and many forms, as the kit's `plural` takes them. */
export type NounForms = PluralForms;

const REP_NOUNS: Readonly<Record<string, NounForms>> = Object.freeze({
  overhead_squat: ['присед', 'приседа', 'приседов'],
  single_leg_squat: ['присед', 'приседа', 'приседов'],
  forward_bend: ['наклон', 'наклона', 'наклонов'],
  aslr: ['подъём', 'подъёма', 'подъёмов'],
});
const REP_NOUN_OTHER: NounForms = ['повтор', 'повтора', 'повторов'];

export function repNoun(testCode: string): NounForms {
  return own(REP_NOUNS, testCode) ?? REP_NOUN_OTHER;
}

/** The number of the repetition under way. */
export function repNow(done: number, required: number): number {
  // With 5 required, 1 done gives 2, and 5 done stays at 5 instead of 6. The lower bound gives 1
  // even when nothing is required.
  return Math.max(1, Math.min(done + 1, required));
}

function ordinal(place: number): string {
  return SIDE_ORDINALS[place] ?? `${place + 1}-я`;
}

export function angleLabels(views: readonly Pick<CaptureView, 'expected_view'>[]): string[] {
  const expected = views.map((v) => v.expected_view);
  // Only the exact turning order, all four views in sequence, takes the shared angle names. The
  // spread hands out a new array, so a caller cannot alter the shared one.
  if (expected.length === VIEW_ORDER.length && expected.every((v, i) => v === VIEW_ORDER[i])) {
    return [...ANGLE_NAMES];
  }
  // Distinct views can be told apart by name: ['front', 'back'] gives "Лицом" and "Спиной", and an
  // unknown view is named by its place. An empty list also passes here and gives an empty array.
  if (new Set(expected).size === expected.length) {
    return expected.map((v, i) => viewShort(v) || `${ordinal(i)} сторона`);
  }
  // A repeated view would give equal labels, so places are used throughout: two side_left views
  // become "Первая сторона" and "Вторая сторона".
  return expected.map((_, i) => `${ordinal(i)} сторона`);
}

export type TurnDirection = -1 | 0 | 1 | 2;

/** 1 right, -1 left, 2 half turn, 0 none (first view, same view, or a view outside the turning order). */
export function turnDirection(prev: string | null | undefined, next: string | null | undefined): TurnDirection {
  if (prev == null || next == null) return 0;
  const a = VIEW_ORDER.indexOf(prev);
  const b = VIEW_ORDER.indexOf(next);
  if (a < 0 || b < 0 || a === b) return 0;
  // Adding 4 keeps the remainder non-negative when the order wraps: side_right to front is (0 - 3
  // + 4) % 4 = 1, a right turn, and front to side_right is 7 % 4 = 3, a left turn.
  const d = (b - a + 4) % 4;
  return d === 1 ? 1 : d === 3 ? -1 : 2;
}

export type TurnView = Pick<CaptureView, 'expected_view'> & { voice_turn_ru?: string | null };

export type TurnText = { head: string; sub: string };

/**
 * Handles three cases in order: a turn with a known direction, a change of side without one, and
 * the first view. With trainer set, the wording asks a second person to direct the participant.
 */
export function turnCommand(prev: TurnView | null | undefined, view: TurnView, trainer: boolean): TurnText {
  const dir = turnDirection(prev?.expected_view, view.expected_view);
  const name = viewShort(view.expected_view);
  // One closing full stop is removed because the sentences below add their own. A missing or blank
  // text becomes an empty string, and its sentence is dropped.
  const voice = (view.voice_turn_ru ?? '').trim().replace(/\.$/, '');
  if (dir !== 0 && name) {
    const word = dir === 1 ? 'направо' : 'налево';
    const head =
      dir === 2
        ? trainer
          ? 'Попросите развернуться'
          : 'Развернитесь'
        : `${trainer ? 'Попросите повернуться' : 'Повернитесь'} ${word}`;
    const sub = trainer
      ? `${name} к вам. Телефон не двигайте, запись идёт.`
      : `Теперь ${name.toLowerCase()} к телефону. Запись не останавливайте.`;
    return { head, sub };
  }
  // A previous view without a direction means the same view again or one outside the turning
  // order, so the voice text, if any, has to say what to do.
  if (prev) {
    if (trainer) {
      return {
        head: 'Попросите сменить сторону',
        sub: voice ? `Скажите: «${voice}». Телефон не двигайте, запись идёт.` : 'Телефон не двигайте, запись идёт.',
      };
    }
    return {
      head: 'Смена стороны',
      sub: voice ? `${voice}. Запись не останавливайте.` : 'Запись не останавливайте.',
    };
  }
  const head = name
    ? `${trainer ? 'Попросите встать' : 'Встаньте'} ${name.toLowerCase()}`
    : trainer
      ? 'Попросите занять позицию'
      : 'Займите позицию';
  return { head, sub: voice ? `${voice}.` : '' };
}

/** A turn to the left is drawn as the mirror of the right-turn picture. */
export function turnMirrored(prev: string | null | undefined, next: string | null | undefined): boolean {
  return turnDirection(prev, next) === -1;
}

// ---- set-up ----

export type GateKey = 'tilt' | 'light' | 'frame';
export type GateState = 'ok' | 'fail' | 'unknown';
export type HudGate = { key: GateKey; text: string; state: GateState };

type Thresholds = Pick<CaptureSlot['setup_thresholds'], 'max_tilt_deg' | 'min_lighting'>;

/**
 * Returns the three gates in a fixed order, whatever was measured. A missing tilt or framing
 * reading is 'unknown'; light has no such state and is either ok or fail.
 */
export function hudGates(
  debug: Pick<SessionOutput['debug'], 'tiltDeg' | 'brightness' | 'framing'>,
  th: Thresholds,
): HudGate[] {
  // The limit is inclusive and tested on the raw angle, while the text shows it rounded: with a
  // limit of 10, 10.4 reads "Наклон 10°" and fails.
  const tilt: HudGate =
    debug.tiltDeg == null
      ? { key: 'tilt', text: 'Наклон', state: 'unknown' }
      : {
          key: 'tilt',
          text: `Наклон ${Math.round(debug.tiltDeg)}°`,
          state: debug.tiltDeg <= th.max_tilt_deg ? 'ok' : 'fail',
        };
  const light: HudGate =
    debug.brightness >= th.min_lighting
      ? { key: 'light', text: 'Свет', state: 'ok' }
      : { key: 'light', text: 'Мало света', state: 'fail' };
  // No framing result and a result without an issue both give null here, so the choice below tests
  // framing first to keep unknown apart from ok.
  const issue = debug.framing?.issue ?? null;
  const frame: HudGate =
    debug.framing == null
      ? { key: 'frame', text: 'Целиком в кадре', state: 'unknown' }
      : issue
        ? { key: 'frame', text: own(FRAMING_ISSUE_TEXTS, issue.kind) ?? 'Целиком в кадре', state: 'fail' }
        : { key: 'frame', text: 'Целиком в кадре', state: 'ok' };
  return [tilt, light, frame];
}

const GATE_STATE_WORDS: Readonly<Record<GateState, string>> = {
  ok: 'в порядке',
  fail: 'поправьте',
  unknown: 'проверяем',
};

export function gateLabel(gate: HudGate): string {
  return `${gate.text}: ${GATE_STATE_WORDS[gate.state]}`;
}

export function holdSub(seconds: number): string {
  return `запись через ${seconds} ${seconds === 1 ? 'секунду' : 'секунды'}`;
}

export function setupTitle(n: number, slot: Pick<CaptureSlot, 'views'>): string {
  const short = viewShort(slot.views?.[0]?.expected_view);
  return `ТЕСТ ${two(n)} · ${short ? short.toUpperCase() : 'УСТАНОВКА'}`;
}

/** "На уровне таза (~80–90 см)" → "на уровне таза": the closing parenthesised part goes. */
export function heightText(heightRu: string): string {
  // The cut starts at the first opening bracket, and only if the text ends with a closing one; a
  // bracket in mid-sentence leaves the text whole.
  const open = heightRu.indexOf('(');
  const cut = open >= 0 && heightRu.trimEnd().endsWith(')') ? heightRu.slice(0, open) : heightRu;
  const text = cut.trim();
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export function distanceText(distanceM: number): string {
  return String(distanceM).replace('.', ',');
}

// ---- recording ----

/** The recording chip's time, "01:05". */
export function twoDigitClock(seconds: number): string {
  return clock(seconds, { padMinutes: true });
}

export function isFinished(out: Pick<SessionOutput, 'state'>): boolean {
  return out.state === 'done' || out.state === 'timeout';
}

type RecOut = Pick<SessionOutput, 'state' | 'view' | 'guard' | 'hints'>;

/**
 * The first match wins: guard hint, last cue, status, then the default. An empty cue or status
 * counts as absent.
 */
export function selfRecCommand(out: RecOut, lastCue: string | null): string {
  if (out.guard) return out.guard.hint.text;
  if (lastCue) return lastCue;
  if (out.hints.status) return out.hints.status;
  return 'Начинайте упражнение';
}

export function helperRecCommand(out: RecOut, testCode: string): string {
  // Tested before the guard, so a guard still set at the end cannot hide the saving message.
  if (isFinished(out)) return 'Готово — сохраняем видео';
  if (out.guard) return out.guard.hint.text;
  const v = out.view;
  // With several repetitions the count wins over the status: overhead_squat with 1 of 5 done gives
  // "Присед 2 из 5".
  if (v && v.repsRequired > 1) {
    const noun = repNoun(testCode)[0];
    return `${noun.charAt(0).toUpperCase()}${noun.slice(1)} ${repNow(v.repsDone, v.repsRequired)} из ${v.repsRequired}`;
  }
  if (out.hints.status) return out.hints.status;
  return 'Выполняет упражнение';
}

/** "РАКУРС 2/4 · ЛЕВЫМ БОКОМ"; the name is left out when asked or unknown. */
export function viewLine(view: NonNullable<SessionOutput['view']>, withName = true): string {
  const short = withName ? viewShort(view.expectedView) : '';
  return `РАКУРС ${view.index + 1}/${view.total}${short ? ` · ${short.toUpperCase()}` : ''}`;
}

/** "ПРИСЕД 1 ИЗ 2" for a view of several repetitions, else "". */
export function repLine(view: SessionOutput['view'], testCode: string): string {
  if (!view || view.repsRequired <= 1) return '';
  return `${repNoun(testCode)[0].toUpperCase()} ${repNow(view.repsDone, view.repsRequired)} ИЗ ${view.repsRequired}`;
}

export function selfBottomLine(out: Pick<SessionOutput, 'state' | 'view'>, testCode: string): string {
  if (isFinished(out)) return 'ЗАПИСЬ ЗАВЕРШАЕТСЯ';
  const reps = repLine(out.view, testCode);
  return reps ? `${reps} · ЗАПИСЬ ОСТАНОВИТСЯ САМА` : 'ЗАПИСЬ ОСТАНОВИТСЯ САМА';
}

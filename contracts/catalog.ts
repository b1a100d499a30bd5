/* eslint-disable @typescript-eslint/no-redeclare -- each body schema shares its name with the body's type */
import { z } from './zod';

/**
 * CHECKUP_TEST_META is a Record over this union, so a new code does not compile until it has an
 * entry there. CHECKUP_TESTS is a plain array and CHECKUP_TEST_ICON is cast, so neither reports a
 * code that was left out: add the test to the array by hand, or its icon lookup gives undefined.
 */
export type CheckupTestCode =
  | 'overhead_squat'
  | 'single_leg_squat'
  | 'forward_bend'
  | 'aslr'
  | 'fms_shoulder_mobility'
  | 'seated_foot_rotation'
  | 'ankle_knee_forward';

/**
 * The img is a relative asset path such as checkup/cam-hip.jpg, ready for use; callers must not
 * pass it through pic again.
 */
export type CheckupPicture = { readonly img: string; readonly text: string };

/**
 * The label is optional because a pair may need no captions: single_leg_squat names the leg under
 * each picture, aslr shows two bare ones.
 */
export type CheckupPairPicture = { readonly img: string; readonly label?: string };

/**
 * A step may carry img, pair or neither. The last step of seated_foot_rotation is text alone, so a
 * reader of steps has to cope with both being absent.
 */
export type CheckupStep = {
  /** The instruction; a span between two pairs of asterisks is emphasised. */
  readonly text: string;
  readonly img?: string;
  readonly layout?: 'wide';
  readonly note?: string;
  /**
   * The tuple type fixes the count at two, so a pair with one or three pictures does not compile.
   */
  readonly pair?: readonly [CheckupPairPicture, CheckupPairPicture];
};

/**
 * A test does not store its own number. The number comes from its place in CHECKUP_TESTS and picks
 * the icon, while the picture slugs spell it out (t3-1, t3-2). Moving a test therefore changes its
 * icon but not its pictures, unless the slugs and files move too.
 */
export type CheckupTest = {
  readonly code: CheckupTestCode;
  readonly title: string;
  readonly camera: CheckupPicture;
  readonly need?: CheckupPicture;
  readonly steps: readonly CheckupStep[];
  /**
   * The duration is display text and is kept apart from the numeric seconds in CHECKUP_TEST_META.
   * Nothing links the two, so change them together: single_leg_squat shows a range of 30 to 40
   * seconds here and has 40 there.
   */
  readonly video: CheckupPicture & { readonly duration: string };
};

export type CheckupTestMeta = {
  readonly seconds: number;
  readonly chips: readonly string[];
  readonly brief: string;
  /**
   * Set only for overhead_squat, the test filmed from four sides; elsewhere it is absent and reads
   * as false in a condition.
   */
  readonly angles?: boolean;
};

/**
 * Takes the bare name, without folder or extension: cam-hip gives checkup/cam-hip.jpg. It has to
 * stay above CHECKUP_TESTS, which calls it while the module loads; a const used before its
 * declaration throws.
 */
const pic = (slug: string): string => `checkup/${slug}.jpg`;

/** The seven tests; a test's number is its place here, from 1. */
export const CHECKUP_TESTS: readonly CheckupTest[] = [
  {
    code: 'overhead_squat',
    title: 'Присед с поднятыми руками',
    camera: {
      img: pic('cam-hip'),
      text: 'Телефон стоит вертикально на уровне таза (80–90 см). Встаньте в 2,5 м лицом к нему.',
    },
    need: { img: pic('t1-need'), text: 'Гимнастическая палка, ручка от швабры или полотенце' },
    steps: [
      {
        text: 'Возьмите палку хватом примерно на ширине плеч и поднимите её над головой на прямых руках. Полотенце держите натянутым.',
        img: pic('t1-1'),
      },
      { text: 'Медленно присядьте как можно глубже и встаньте — **2 раза**.', img: pic('t1-2') },
      {
        text: 'По подсказке повернитесь направо и повторите. Всего четыре стороны: лицом, боком, спиной и другим боком.',
        img: pic('t1-3'),
        layout: 'wide',
        note: 'Поворачивайтесь направо: лицом → левым боком → спиной → правым боком.',
      },
    ],
    video: {
      img: pic('t1-video'),
      text: 'В одном видео — по 2 приседа на каждую из четырёх сторон, с поворотами направо. Не останавливайте запись между поворотами.',
      duration: 'около 40 секунд',
    },
  },
  {
    code: 'single_leg_squat',
    title: 'Присед на одной ноге',
    camera: {
      img: pic('cam-hip'),
      text: 'Телефон на уровне таза (80–90 см). Встаньте в 2,5 м лицом к нему.',
    },
    steps: [
      {
        text: 'Встаньте лицом к телефону. Рядом должен быть стул или стена, чтобы можно было опереться.',
        img: pic('t2-1'),
      },
      {
        text: 'Встаньте на правую ногу, левую согните назад. Неглубоко присядьте, задержитесь на секунду и встаньте, колено смотрит вперёд — **3 раза**.',
        img: pic('t2-2'),
      },
      {
        text: 'То же самое на левой ноге — **3 раза**.',
        pair: [
          { img: pic('t2-2'), label: 'правая · 3 раза' },
          { img: pic('t2-3l'), label: 'левая · 3 раза' },
        ],
      },
    ],
    video: {
      img: pic('t2-video'),
      text: 'В одном видео — 3 приседа на правой ноге, потом 3 на левой. Не останавливайте запись, когда меняете ногу.',
      duration: '30–40 секунд',
    },
  },
  {
    code: 'forward_bend',
    title: 'Наклон к носкам',
    camera: { img: pic('cam-hip'), text: 'Телефон сбоку на уровне таза, в 2–2,5 м от вас.' },
    steps: [
      { text: 'Встаньте **левым боком** к телефону, стопы вместе, руки опущены.', img: pic('t3-1') },
      {
        text: 'Не сгибая колен, медленно наклонитесь к носкам как можно ниже, задержитесь на 2 секунды и выпрямитесь — **3 раза**.',
        img: pic('t3-2'),
      },
    ],
    video: {
      img: pic('t3-video'),
      text: 'В одном видео — 3 наклона, левым боком к телефону. Не останавливайте запись между наклонами.',
      duration: 'около 20 секунд',
    },
  },
  {
    code: 'aslr',
    title: 'Подъём прямой ноги лёжа',
    camera: {
      img: pic('cam-floor'),
      text: 'Телефон на полу сбоку, на 5–10 см выше пола, с опорой, чтобы не падал. До него 2–2,5 м.',
    },
    steps: [
      {
        text: 'Лягте на спину **боком к телефону**. Ноги прямые и вместе, руки вдоль тела.',
        img: pic('t4-1'),
      },
      { text: 'Начните с **ноги, которая ближе к телефону**.', img: pic('t4-2') },
      {
        text: 'Потяните носок на себя и поднимите прямую ногу как можно выше, не сгибая колена.',
        img: pic('t4-3'),
      },
      { text: 'Задержите ногу наверху на секунду.', img: pic('t4-4') },
      { text: 'Медленно опустите ногу — **3 раза**.', img: pic('t4-5') },
      {
        text: 'По подсказке лягте головой в другую сторону и повторите другой ногой — **3 раза**.',
        pair: [{ img: pic('t4-3') }, { img: pic('t4-6') }],
      },
    ],
    video: {
      img: pic('t4-video'),
      text: 'В одном видео — 3 подъёма одной ноги, разворот и 3 подъёма другой. Не останавливайте запись, пока разворачиваетесь.',
      duration: 'около 40 секунд',
    },
  },
  {
    code: 'fms_shoulder_mobility',
    title: 'Руки за спину',
    camera: {
      img: pic('cam-back'),
      text: 'Телефон за вами на уровне середины спины (1–1,2 м), в 2–2,5 м от вас.',
    },
    steps: [
      {
        text: 'Встаньте **спиной к телефону**: это упражнение снимается со спины.',
        img: pic('t5-1'),
        layout: 'wide',
      },
      {
        text: 'Сожмите кулаки. Одну руку заведите за спину сверху, через плечо, другую — снизу.',
        img: pic('t5-2'),
      },
      { text: 'Тяните кулаки навстречу друг другу как можно дальше.', img: pic('t5-3') },
      { text: 'Задержитесь на 2 секунды и опустите руки.', img: pic('t5-4') },
      { text: 'По подсказке поменяйте руки — верхняя теперь снизу — и повторите.', img: pic('t5-5') },
    ],
    video: {
      img: pic('t5-video'),
      text: 'В одном видео — одна сторона, смена рук и другая сторона. Не останавливайте запись, когда меняете руки.',
      duration: 'около 20 секунд',
    },
  },
  {
    code: 'seated_foot_rotation',
    title: 'Поворот стопы сидя',
    camera: {
      img: pic('cam-feet'),
      text: 'Понадобится стул. Телефон перед вами на низкой опоре — стопке книг или коробке — на уровне стоп (30–50 см), в 1,5 м.',
    },
    steps: [
      {
        text: 'Сядьте на стул лицом к телефону, вытяните ноги вперёд, стопы свободно на весу.',
        img: pic('t6-1'),
        layout: 'wide',
      },
      { text: 'Двигается только стопа: колени и голени остаются на месте.', img: pic('t6-2') },
      { text: 'Поверните стопу **носком внутрь** и задержитесь на 2 секунды.', img: pic('t6-3') },
      { text: 'Затем поверните её **носком наружу** и задержитесь на 2 секунды.', img: pic('t6-4') },
      { text: 'Каждой стопой по очереди: **2 раза внутрь и 2 раза наружу**.' },
    ],
    video: {
      img: pic('t6-video'),
      text: 'В одном видео — одна стопа по 2 раза внутрь и наружу, затем другая. Не останавливайте запись, когда меняете стопу.',
      duration: 'около 40 секунд',
    },
  },
  {
    code: 'ankle_knee_forward',
    title: 'Колени вперёд (голеностоп)',
    camera: { img: pic('cam-knee'), text: 'Телефон сбоку на уровне колена (45–55 см), в 2–2,5 м от вас.' },
    steps: [
      { text: 'Встаньте **боком к телефону**, стопы на ширине плеч, руки опущены.', img: pic('t7-1') },
      { text: 'Проверяемая нога ближе к телефону и чуть впереди.', img: pic('t7-2') },
      { text: 'Выведите колени вперёд как можно дальше.', img: pic('t7-3') },
      {
        text: '**Пятки остаются на полу** — остановитесь там, где они начинают отрываться.',
        img: pic('t7-4'),
      },
      { text: 'Задержитесь на 2 секунды и вернитесь — **3 раза**.', img: pic('t7-5') },
      { text: 'По подсказке повернитесь другим боком и повторите — **3 раза**.', img: pic('t7-6') },
    ],
    video: {
      img: pic('t7-video'),
      text: 'В одном видео — 3 раза одним боком, разворот и ещё 3 раза другим. Не останавливайте запись, пока разворачиваетесь.',
      duration: 'около 40 секунд',
    },
  },
];

/**
 * Typed by code so that no test can lack an entry. For a code that arrives as a plain string, read
 * it through checkupTestMeta, which also answers for codes not listed here.
 */
export const CHECKUP_TEST_META: Readonly<Record<CheckupTestCode, CheckupTestMeta>> = {
  overhead_squat: {
    seconds: 40,
    chips: ['Палка', '2,5 м', 'Телефон у таза'],
    brief: 'Палка над головой · 2,5 м до телефона · по 2 приседа на каждую из 4 сторон',
    angles: true,
  },
  single_leg_squat: {
    seconds: 40,
    chips: ['Стул или стена', '2,5 м', 'Телефон у таза'],
    brief: 'Лицом к телефону · 3 приседа на правой ноге, потом 3 на левой',
  },
  forward_bend: {
    seconds: 20,
    chips: ['Левым боком', '2–2,5 м', 'Телефон у таза'],
    brief: 'Левым боком к телефону · колени прямые · 3 наклона',
  },
  aslr: {
    seconds: 40,
    chips: ['Лёжа на спине', '2–2,5 м', 'Телефон на полу'],
    brief: 'Лёжа боком к телефону · 3 подъёма одной ногой, разворот, 3 другой',
  },
  fms_shoulder_mobility: {
    seconds: 20,
    chips: ['Спиной', '2–2,5 м', 'Телефон у середины спины'],
    brief: 'Спиной к телефону · кулаки навстречу за спиной · потом смена рук',
  },
  seated_foot_rotation: {
    seconds: 40,
    chips: ['Стул', '1,5 м', 'Телефон у стоп'],
    brief: 'Сидя на стуле · каждой стопой 2 раза внутрь и 2 раза наружу',
  },
  ankle_knee_forward: {
    seconds: 40,
    chips: ['Боком', '2–2,5 м', 'Телефон у колена'],
    brief: 'Боком к телефону · пятки на полу · 3 раза, разворот, ещё 3',
  },
};

/** The list icon of each test, by code. */
export const CHECKUP_TEST_ICON: Readonly<Record<CheckupTestCode, string>> = Object.fromEntries(
  CHECKUP_TESTS.map((test, i) => [test.code, `checkup/icon-t${i + 1}.jpg`]),
) as Record<CheckupTestCode, string>;

/**
 * General preparation, not tied to one test. checkupTestImages does not return these pictures, so
 * preloading a test does not cover them.
 */
export const CHECKUP_PREP: readonly CheckupPicture[] = [
  { img: pic('prep-1'), text: 'Отойдите на 2–3 метра' },
  { img: pic('prep-2'), text: 'Телефон на опоре — высоту подскажем в каждом тесте' },
  { img: pic('prep-3'), text: 'От макушки до стоп — в кадре' },
  { img: pic('prep-4'), text: 'Светло. Окно за телефоном, не за вами' },
  { img: pic('prep-5'), text: 'Облегающая одежда' },
];

export const CHECKUP_SHOOTING_TIPS =
  'Поставьте телефон на опору в 2–2,5 м от себя, на высоту, которую подскажет тест. Всё тело должно быть в кадре. Нужны хороший свет и облегающая одежда.';

export const CHECKUP_EXAMPLE_STUB = 'Видео пока недоступно';

/**
 * One shared object stands in for every unknown code. Its chips are an empty list rather than
 * undefined, so a caller can map over them without a check.
 */
const EMPTY_META: CheckupTestMeta = { seconds: 40, chips: [], brief: '' };

/**
 * Accepts any string and always returns a record, never undefined. The own-key check is also what
 * justifies the cast: once it passes, the string is a key of the table. For example, aslr gives
 * its own entry with 40 seconds and three chips, while an unlisted code gives EMPTY_META.
 */
export function checkupTestMeta(code: string): CheckupTestMeta {
  // Own keys only: a code such as "constructor" must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(CHECKUP_TEST_META, code)
    ? CHECKUP_TEST_META[code as CheckupTestCode]
    : EMPTY_META;
}

export function plainStep(text: string): string {
  // Removes the markers and keeps the words between them, so "**3 раза**" becomes "3 раза".
  // Splitting needs no matching pairs: a lone double asterisk goes too, while a single asterisk
  // stays.
  return text.split('**').join('');
}

/**
 * Here n is the test's number counted from 1, not an array index, so the first test gives
 * checkup/video/t1.mp4 and its poster t1.jpg. The number is not checked against the list, and the
 * paths do not show that the files exist.
 */
export function checkupExample(n: number): { video: string; poster: string } {
  return { video: `checkup/video/t${n}.mp4`, poster: `checkup/video/t${n}.jpg` };
}

/**
 * Counts distinct pictures. The longest lists now, aslr and ankle_knee_forward, have eight each,
 * so the cap takes effect only once a test grows.
 */
const MAX_TEST_IMAGES = 10;

/** The test's pictures in the order a screen meets them, each once, at most ten (for preloading). */
export function checkupTestImages(test: CheckupTest): string[] {
  // Holes are allowed while collecting: need is missing for most tests and img for some steps. The
  // loop that builds out skips them, so the pushes below need no conditions.
  const all: (string | undefined)[] = [test.camera.img, test.need?.img];
  for (const step of test.steps) {
    all.push(step.img);
    // A step without a pair contributes nothing here. The pair comes after the step's own img,
    // which keeps the order of display.
    for (const side of step.pair ?? []) all.push(side.img);
  }
  // The video picture goes in last, so it is the first to be lost if a test ever exceeds the cap.
  all.push(test.video.img);
  const out: string[] = [];
  for (const img of all) {
    // Keeps the first appearance of a path. For single_leg_squat the collected list is cam-hip, a
    // hole, t2-1, t2-2, a hole, t2-2, t2-3l, t2-video; the hole and the second t2-2 drop out,
    // which leaves five paths.
    if (img && !out.includes(img)) out.push(img);
  }
  // Cutting after duplicates are removed matters: a repeated picture must not use up one of the
  // ten places.
  return out.slice(0, MAX_TEST_IMAGES);
}

/**
 * A closed list: parsing any other state fails. MeAnswer reads the funnel state as a plain string
 * instead, so a value it lets through may still be refused here.
 */
export const FunnelStateSchema = z.enum([
  'started',
  'consented',
  'profiled',
  'capturing',
  'rework',
  'captured',
  'paid',
  'delivered',
  'retest_due',
  'lost',
]);
export type FunnelState = z.infer<typeof FunnelStateSchema>;

export const ChannelSchema = z.enum(['bot', 'webapp', 'web', 'android']);
export type Channel = z.infer<typeof ChannelSchema>;

// Request bodies of the BFF.

/** The longest name the service takes: a full name, a child's or a parent's. */
export const NAME_MAX = 200;
/** The longest support message or bug description the service takes. */
export const MESSAGE_MAX = 4000;

/**
 * parentName is trimmed before its length is checked, so padding does not help a short name reach
 * three characters. The textHash must be exactly 64 lowercase hexadecimal digits; the same digits
 * in upper case are refused.
 */
export const ConsentBodySchema = z.object({
  forWhom: z.enum(['self', 'child']),
  parentName: z.string().trim().min(3).max(NAME_MAX).optional(),
  documents: z
    .array(
      z.object({
        kind: z.enum(['pd', 'video', 'offer']),
        version: z.string().min(1).max(50),
        textHash: z.string().regex(/^[0-9a-f]{64}$/),
      }),
    )
    .min(3),
});
/**
 * The schema is exported again under the name of its type, so one import of ConsentBody serves
 * both as validator and as type. The other bodies below follow the same pattern; keep both lines
 * when adding one.
 */
export const ConsentBody = ConsentBodySchema;
export type ConsentBody = z.infer<typeof ConsentBodySchema>;

/**
 * Bounds are inclusive. Height must be a whole number but weight may have a fraction: 175.5 cm is
 * refused, 72.5 kg passes. The birthDate is a calendar date without a time, in the form
 * 2001-02-28, and an impossible day fails. Optional fields may be left out but not sent as null.
 */
export const ProfileBodySchema = z.object({
  fullName: z.string().trim().min(3).max(NAME_MAX),
  sex: z.enum(['m', 'f']),
  birthDate: z.iso.date(),
  heightCm: z.number().int().min(80).max(250),
  weightKg: z.number().min(15).max(250),
  sport: z.string().trim().max(100).optional(),
  position: z.string().trim().max(100).optional(),
});
export const ProfileBody = ProfileBodySchema;
export type ProfileBody = z.infer<typeof ProfileBodySchema>;

/**
 * testCode is any non-empty text, not limited to CheckupTestCode, so a pass does not prove that
 * the catalogue knows the test. A reason is optional with either result.
 */
export const CaptureProgressBodySchema = z.object({
  velmoraSessionId: z.string().min(1),
  testCode: z.string().min(1),
  result: z.enum(['accepted', 'rejected']),
  reason: z.string().max(500).optional(),
});
export const CaptureProgressBody = CaptureProgressBodySchema;
export type CaptureProgressBody = z.infer<typeof CaptureProgressBodySchema>;

/**
 * Shared by both checks of PromoCodeSchema, so a code that is too long and one with a wrong
 * character show the same text.
 */
const PROMO_MESSAGE = 'Неверный формат кода';

/**
 * Spaces around the code are removed first, then the pattern judges what is left: " ab " becomes
 * two characters and fails. Letter case is kept as typed.
 */
export const PromoCodeSchema = z
  .string()
  .trim()
  .max(32, PROMO_MESSAGE)
  .regex(/^[A-Za-z0-9_-]{3,32}$/, PROMO_MESSAGE);

export const PromoValidateBodySchema = z.object({ code: PromoCodeSchema });
export const PromoValidateBody = PromoValidateBodySchema;
export type PromoValidateBody = z.infer<typeof PromoValidateBodySchema>;

/**
 * The address is trimmed and lowercased before the pipe hands it to the email check, so stray
 * spaces or capitals do not cause a refusal. Both null and a missing field mean no address, but an
 * empty string is still checked and fails.
 */
export const CreatePaymentBodySchema = z.object({
  promoCode: PromoCodeSchema.optional(),
  receiptEmail: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.email({ error: 'Проверьте почту' }).max(254))
    .nullable()
    .optional(),
});
export const CreatePaymentBody = CreatePaymentBodySchema;
export type CreatePaymentBody = z.infer<typeof CreatePaymentBodySchema>;

/**
 * The batch passes or fails as a whole: one bad event name refuses all its events, and so does an
 * empty list or a 101st event. Names take only lowercase letters, digits, underscores and dots. A
 * ts must be in UTC with a final Z, since the datetime check refuses offsets by default.
 */
export const EventsBodySchema = z.object({
  events: z
    .array(
      z.object({
        name: z.string().regex(/^[a-z0-9_.]{2,64}$/),
        props: z.record(z.string(), z.unknown()).optional(),
        ts: z.iso.datetime().optional(),
      }),
    )
    .min(1)
    .max(100),
});
export const EventsBody = EventsBodySchema;
export type EventsBody = z.infer<typeof EventsBodySchema>;

/**
 * Trimming comes before the minimum, so a message of spaces alone counts as empty and is refused.
 */
export const SupportMessageBodySchema = z.object({ text: z.string().trim().min(1).max(MESSAGE_MAX) });
export const SupportMessageBody = SupportMessageBodySchema;
export type SupportMessageBody = z.infer<typeof SupportMessageBodySchema>;

/**
 * The screenshot limit counts characters of the string, not bytes of the picture. Base64 spends
 * four characters on three bytes, so an image sent that way fits up to about 3,000,000 bytes.
 */
export const BugReportBodySchema = z.object({
  text: z.string().trim().min(1).max(MESSAGE_MAX),
  screen: z.string().trim().max(120).optional(),
  appVersion: z.string().trim().max(40).optional(),
  device: z.string().trim().max(200).optional(),
  screenshot: z.string().max(4_000_000).optional(),
});
export const BugReportBody = BugReportBodySchema;
export type BugReportBody = z.infer<typeof BugReportBodySchema>;

/**
 * The text passes unchanged, without a trim or any parsing. A pass means only that it is not
 * empty; it says nothing about the signature Telegram puts inside.
 */
export const AuthTelegramBodySchema = z.object({ initData: z.string().min(1) });
export const AuthTelegramBody = AuthTelegramBodySchema;
export type AuthTelegramBody = z.infer<typeof AuthTelegramBodySchema>;

/**
 * A record rather than an object with named fields, because z.object would drop keys it does not
 * list. Telegram computes the widget's hash over all the fields it sends, so each must survive
 * parsing for that hash to be recomputed. Values other than text or numbers are refused.
 */
export const AuthLoginWidgetBodySchema = z.record(z.string(), z.union([z.string(), z.number()]));
export const AuthLoginWidgetBody = AuthLoginWidgetBodySchema;
export type AuthLoginWidgetBody = z.infer<typeof AuthLoginWidgetBodySchema>;

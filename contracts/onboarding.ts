// Copy and sample data of the onboarding pager and of the sheet that limits sign-in by SMS.

import { CHECKUP_TESTS } from './catalog';

export { fitImage, hotspotPx, pageAt, scaleMarker } from './layout';
export type { Rect, ScaleMarkerBand, Size } from './layout';

/**
 * The texts below take this number through RULES, but the sample figures are typed by hand: 69 + 2
 * + 1 + 1 makes 73. A new value needs new sample counts in both ONBOARDING_V2 and
 * ONBOARDING_REPORT.
 */
export const ONBOARDING_RULES = 73;
/**
 * Taken from the catalog list when the module loads, so a test added there or removed changes each
 * text built with TESTS.
 */
export const ONBOARDING_TESTS = CHECKUP_TESTS.length;

const RULES = ONBOARDING_RULES;
const TESTS = ONBOARDING_TESTS;

/** Pixel size of the analysis shots; hotspots are percentages of it. */
export const ONBOARDING_SHOT_W = 1200;
/**
 * Together with the width this turns percentages into source pixels: the first hero hotspot, 50.4
 * and 64.5, lies at 604.8 by 580.5.
 */
export const ONBOARDING_SHOT_H = 900;

/**
 * The position is relative to the picture, not to the box it is drawn in, so it survives scaling
 * and cropping. In a 300 × 300 box `fitImage` with "cover" draws a shot 400 wide at left -50, and
 * `hotspotPx` then puts x 50.4 at -50 + 201.6 = 151.6.
 */
export type OnboardingHotspot = {
  /** Percent of the shot's width, one decimal. */
  readonly x: number;
  /** Percent of the shot's height, one decimal. */
  readonly y: number;
  readonly title: string;
  readonly text: string;
};

export type OnboardingShot = {
  /**
   * Different for the hero and each entry of ONBOARDING_SHOTS; keep it so when adding a shot.
   */
  readonly slug: string;
  readonly title: string;
  readonly caption: string;
  readonly alt: string;
  readonly hotspots: readonly OnboardingHotspot[];
};

/**
 * Kept apart from ONBOARDING_SHOTS, so code that wants every shot has to join the two.
 * ONBOARDING_V2.hotspots holds short lines for the same three points without coordinates. Their
 * titles end in a full stop and do not equal these, which leaves the order as the link: reorder
 * both lists together.
 */
export const ONBOARDING_HERO: OnboardingShot = {
  slug: 'overhead-squat',
  title: 'Приседания оверхэд',
  caption: 'Ось колена, глубина и опора стопы',
  alt: 'Кадр разбора: приседания оверхэд, вид спереди',
  hotspots: [
    {
      x: 50.4,
      y: 64.5,
      title: 'Линия таза',
      text: 'Сравниваем высоту левой и правой стороны таза в нижней точке приседа. Перекос больше 3° значит, что одна нога берёт на себя больше веса.',
    },
    {
      x: 40.6,
      y: 71.6,
      title: 'Ось колена',
      text: 'Смотрим, куда уходит колено относительно стопы, когда вы приседаете. Если колено заваливается внутрь, растёт нагрузка на сустав и связки. Это самая частая находка в этом тесте.',
    },
    {
      x: 40.1,
      y: 86.5,
      title: 'Опора стопы',
      text: 'Проверяем, остаётся ли пятка на полу и не заваливается ли стопа внутрь. Если пятка отрывается, голеностопу не хватает подвижности.',
    },
  ],
};

/**
 * The labels only document the tuple. In sentences the lead is the opening words; in the facts it
 * is the figure and the rest is its unit or note.
 */
export type OnboardingPair = readonly [lead: string, rest: string];

/**
 * `as const` makes the object read-only for the type checker only; nothing is frozen at run time.
 * In the report sample `counts` and `bar` are indexed by severity level 0 to 3, and `sev` uses the
 * same numbers. The bar weights add up to 81, so a small level gets 4/81, about 4.9 %, where its
 * true share of 1/73 would be about 1.4 %. Prices are written out in the texts and have to be kept
 * equal to CHECKUP_PRICE_RUB and CHECKUP_PRICE_BY_CODE_RUB by hand.
 */
export const ONBOARDING_V2 = {
  kicker: 'VELMORA · CHECK-UP',
  skip: 'Пропустить',
  next: 'Дальше',
  start: 'Начать',
  pages: 4,
  main: {
    title: 'Узнайте, что мешает вам двигаться',
    lead: `Снимаете тесты на телефон — получаете разбор движения по ${RULES} правилам и план, что с этим делать.`,
  },
  hotspots: [
    ['Линия таза.', 'Наклон больше 3° — одна нога берёт больше веса.'],
    ['Ось колена.', 'Колено уходит внутрь — самая частая находка в этом тесте.'],
    ['Опора стопы.', 'Пятка отрывается — не хватает подвижности голеностопа.'],
  ] as readonly OnboardingPair[],
  facts: [
    [String(TESTS), 'ТЕСТОВ'],
    ['~20', 'МИНУТ'],
    ['6 000 ₽', 'ПО КОДУ — 5 000 ₽'],
  ] as readonly OnboardingPair[],
  stepsTitle: 'Три шага из пяти делаем мы',
  stepsWho: { вы: 'ДЕЛАЕТЕ ВЫ', мы: 'ДЕЛАЕМ МЫ' },
  report: {
    kicker: 'ПРИМЕР ОТЧЁТА',
    title: `69 правил из ${RULES} — в норме. Вот что осталось`,
    counts: [69, 2, 1, 1] as readonly number[],
    // The three small levels get equal weight so that they stay visible next to the large norm segment.
    bar: [69, 4, 4, 4] as readonly number[],
    items: [
      { title: 'Левая стопа сгибается хуже правой', meta: 'голеностоп · 17,4°', sev: 3 },
      { title: 'Колени сгибаются при наклоне вперёд', meta: '145,5°', sev: 2 },
      { title: 'Корпус уходит вперёд в нижней точке приседа', meta: 'присед', sev: 1 },
    ] as readonly { readonly title: string; readonly meta: string; readonly sev: 0 | 1 | 2 | 3 }[],
    plan: {
      kicker: 'В ПЛАНЕ',
      text: 'Упражнения на подвижность левой стопы: как делать, сколько и почему именно они',
    },
  },
  needsTitle: 'Что понадобится',
  price: {
    title: `Check-up · ${TESTS} тестов`,
    text: `С любым промокодом — 5 000 ₽. Разбор по ${RULES} правилам, план упражнений, повторная съёмка для сравнения. Около 20 минут вместе с подготовкой.`,
  },
} as const;

/**
 * The same words are the keys of ONBOARDING_V2.stepsWho, so a step's `who` looks up its label
 * there; a new value needs a key in that object too.
 */
export type OnboardingWho = 'вы' | 'мы';

/**
 * In the order the steps happen. Three of the five carry "мы", which ONBOARDING_V2.stepsTitle
 * states in words, so a change of `who` or of the number of steps touches that title as well. The
 * first step spells the number of tests as a word and does not follow TESTS.
 */
export const ONBOARDING_STEPS: readonly {
  readonly title: string;
  readonly text: string;
  readonly who: OnboardingWho;
}[] = [
  {
    title: 'Снимаете',
    text: 'Семь тестов на телефон, около 20 минут. Подсказки на экране и голосом.',
    who: 'вы',
  },
  {
    title: 'Считаем',
    text: `Разбираем каждое видео по кадрам и сверяем движение с ${RULES} правилами.`,
    who: 'мы',
  },
  {
    title: 'Показываем',
    text: 'Что ограничено, насколько и есть ли разница между левой и правой стороной.',
    who: 'мы',
  },
  { title: 'Даём план', text: 'Что делать с каждым пунктом и почему именно так.', who: 'мы' },
  { title: 'Сравниваете', text: 'Снимаете ещё раз и видите, что изменилось.', who: 'вы' },
];

/**
 * Wording only: nothing here decides who may sign in by SMS.
 */
export const AUTH_SMS_SHEET = {
  title: 'Вход по SMS — для партнёров',
  text: 'Временно мы ограничили отправку SMS только партнёрской сетью. В будущем эта функция будет доступна всем желающим. Спасибо за понимание.',
  partner: 'Я партнёр — войти по номеру',
  close: 'Понятно',
} as const;

/**
 * Hotspots near an edge are the first to drop out when a margin is set. The heel of the last shot,
 * at y 91.2, falls at 273.6 in a picture 300 high that fills its box; with a margin of 30 the
 * limit is 270, so `hotspotPx` reports it as not visible.
 */
export const ONBOARDING_SHOTS: readonly OnboardingShot[] = [
  {
    slug: 'bend-forward',
    title: 'Наклон к носкам',
    caption: 'Спина, таз и колени в наклоне',
    alt: 'Кадр разбора: наклон к носкам, вид сбоку',
    hotspots: [
      {
        x: 55.2,
        y: 38.4,
        title: 'Изгиб спины',
        text: 'Смотрим, насколько округляется спина в нижней точке наклона. Если наклон идёт почти только за счёт спины, задней поверхности бедра не хватает длины.',
      },
      {
        x: 47.8,
        y: 52.1,
        title: 'Наклон таза',
        text: 'Измеряем, на сколько градусов таз наклоняется вперёд. Малый наклон таза говорит о том, что мышцы задней поверхности бедра держат его и не дают наклониться.',
      },
      {
        x: 46.3,
        y: 74.0,
        title: 'Колени',
        text: 'Проверяем, остаются ли колени прямыми. Если они сгибаются, тест приходится засчитывать с поправкой, а в отчёте это отдельный пункт.',
      },
    ],
  },
  {
    slug: 'shoulder-reach',
    title: 'Подвижность плеч',
    caption: 'Расстояние между кулаками и разница сторон',
    alt: 'Кадр разбора: руки за спину, вид сзади',
    hotspots: [
      {
        x: 50.0,
        y: 41.5,
        title: 'Между кулаками',
        text: 'Измеряем расстояние между кулаками за спиной и сравниваем его с длиной кисти. Чем оно больше, тем меньше подвижность плечевых суставов.',
      },
      {
        x: 38.7,
        y: 33.2,
        title: 'Лопатка',
        text: 'Смотрим, как лопатка прилегает к рёбрам, когда рука заведена назад. Если она отходит от спины, мышцам вокруг неё не хватает силы или длины.',
      },
      {
        x: 61.9,
        y: 30.6,
        title: 'Разница сторон',
        text: 'Сравниваем результат с левой и правой рукой сверху. Разница между сторонами важнее самого расстояния: она показывает, какое плечо ограничено.',
      },
    ],
  },
  {
    slug: 'lunge-walk',
    title: 'Колени вперёд',
    caption: 'Угол голеностопа и опора пятки',
    alt: 'Кадр разбора: колени вперёд, вид сбоку',
    hotspots: [
      {
        x: 52.6,
        y: 62.3,
        title: 'Колено',
        text: 'Смотрим, как далеко колено уходит вперёд за носок. Это показывает, сколько подвижности есть в голеностопе.',
      },
      {
        x: 49.1,
        y: 84.7,
        title: 'Угол голеностопа',
        text: 'Измеряем угол между голенью и полом в крайней точке. Разница больше 5° между ногами — повод поработать с более жёсткой стороной.',
      },
      {
        x: 43.8,
        y: 91.2,
        title: 'Пятка',
        text: 'Проверяем, остаётся ли пятка на полу. Если она отрывается раньше, чем колено дошло вперёд, тело обходит ограничение голеностопа.',
      },
    ],
  },
];

export const ONBOARDING_SIGNUP: readonly OnboardingPair[] = [
  ['Вход.', 'Почта и пароль или в одно касание через Telegram или Яндекс.'],
  ['Оплата.', 'Картой или через СБП.'],
  [`${TESTS} тестов.`, 'Около 20 минут вместе с подготовкой комнаты.'],
];

export const ONBOARDING_START_LEAD = 'Зарегистрируйтесь за минуту. Дальше приложение проведёт по шагам.';

/** The severity words of levels 0 to 3. */
export const SEVERITIES = ['норма', 'незначительно', 'значительно', 'критически'] as const;
/**
 * Derived from the list, so a word added there makes the `counts` record below fail to compile
 * until it gets a key. The words differ in case from REPORT_SOURCE_LEVELS and do not compare equal
 * to them.
 */
export type SeverityWord = (typeof SEVERITIES)[number];

/**
 * Fits ScaleMarkerBand, so the bands can go straight to `scaleMarker`; `reportMarker` needs
 * numeric levels instead.
 */
export type OnboardingScaleBand = { readonly label: SeverityWord; readonly from: number; readonly to: number };

export const ONBOARDING_REPORT: {
  /**
   * The sum of the counts outside the norm: 2 + 1 + 1.
   */
  readonly deviations: number;
  readonly rules: number;
  readonly counts: Readonly<Record<SeverityWord, number>>;
  /**
   * Worst first, and fewer than `deviations`, since only one of the two minor findings is listed.
   * `value` is display text with a decimal comma, or null when there is no figure to show.
   */
  readonly items: readonly { readonly title: string; readonly value: string | null; readonly severity: SeverityWord }[];
  /**
   * Bands run from best to worst with falling angles, which `scaleMarker` detects from the first
   * and last `from`. For 145.5 it finds band 2 (135 to 150), a fraction of 4.5 / 15 = 0.3, and so
   * 2.3 × 100 / 4 = 57.5 percent. A shared bound such as 150 goes to the earlier band.
   */
  readonly scale: { readonly title: string; readonly value: number; readonly bands: readonly OnboardingScaleBand[] };
} = {
  deviations: 4,
  rules: RULES,
  counts: { норма: 69, незначительно: 2, значительно: 1, критически: 1 },
  items: [
    { title: 'Левая стопа сгибается хуже правой', value: '17,4°', severity: 'критически' },
    { title: 'Колени сгибаются при наклоне вперёд', value: '145,5°', severity: 'значительно' },
    { title: 'Корпус уходит вперёд в нижней точке приседа', value: null, severity: 'незначительно' },
  ],
  scale: {
    title: 'Угол в коленях при наклоне',
    value: 145.5,
    bands: [
      { label: 'норма', from: 160, to: 180 },
      { label: 'незначительно', from: 150, to: 160 },
      { label: 'значительно', from: 135, to: 150 },
      { label: 'критически', from: 0, to: 135 },
    ],
  },
};

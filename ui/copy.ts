/*
 * Holds the Russian texts for test titles, preparation slides, camera access and capture modes,
 * next to the helpers that format text for display. The tables are plain constants read directly,
 * except that testTitle guards lookups by an arbitrary code. rub builds a price from a number,
 * while nb repairs spacing in text already written.
 */
import type { CaptureModeKey } from './copy-types';

export const TEST_TITLES: Readonly<Record<string, string>> = {
  overhead_squat: 'Присед с поднятыми руками',
  single_leg_squat: 'Присед на одной ноге',
  forward_bend: 'Наклон к носкам',
  aslr: 'Подъём прямой ноги лёжа',
  fms_shoulder_mobility: 'Руки за спину',
  seated_foot_rotation: 'Поворот стопы сидя',
  ankle_knee_forward: 'Колени вперёд (голеностоп)',
};

export type PrepSlide = { title: string; chip: string; text: string; img: string };

/**
 * Shown order matters to the tests, which pin the img slugs in sequence. The size in the first
 * text has plain spaces; nb is what glues such text.
 */
export const PREP_SLIDES: readonly PrepSlide[] = [
  { title: 'Место', chip: 'Место', text: 'Свободно 3 × 3 метра, ровный пол, стена сзади без зеркал', img: 'prep-1' },
  { title: 'Одежда', chip: 'Одежда', text: 'Облегающая — чтобы были видны колени и стопы', img: 'prep-5' },
  {
    title: 'Палка или полотенце',
    chip: 'Палка или полотенце',
    text: 'Гимнастическая палка, ручка от швабры или полотенце — для теста с руками вверху',
    img: 't1-1',
  },
  { title: 'Стул', chip: 'Стул', text: 'Обычный устойчивый стул — для теста сидя', img: 't6-1' },
];

export const CAM_DENIED = {
  title: 'Нужен доступ к камере',
  text: 'Без камеры тесты не снять. Включить — полминуты, вот как.',
} as const;

export const CAM_DENIED_STEPS: readonly string[] = [
  'Откройте настройки',
  'Приложения → Velmora',
  'Разрешения → Камера и Микрофон',
  'Выберите «Разрешить»',
];

export type ModeCopy = { title: string; text: string; tag: string; row: string };

/**
 * Typed over CaptureModeKey, so a new mode does not compile until its texts are added here.
 */
export const MODE_COPY: Readonly<Record<CaptureModeKey, ModeCopy>> = {
  self: {
    title: 'Без помощника',
    text: 'Фронтальная камера. Запись стартует сама, когда встанете в позу. Подсказки голосом.',
    tag: 'АВТОСТАРТ · ГОЛОС',
    row: 'Без помощника',
  },
  trainer: {
    title: 'С помощником',
    text: 'Основная камера, качество лучше. Помощник нажимает «Старт» и «Дальше».',
    tag: 'КНОПКИ · ОСНОВНАЯ КАМЕРА',
    row: 'С помощником',
  },
};

const NBSP = '\u00a0';
/**
 * Built once and shared by all rub calls, since creating a formatter costs far more than using it.
 */
const ruNumber = new Intl.NumberFormat('ru-RU');

/** Money in roubles: "6 000 ₽" with no-break spaces in the groups and before the sign. */
export function rub(amount: number): string {
  // The group separator can be a no-break or a narrow no-break space depending on the locale data;
  // \s matches both, so 6000 gives the same string everywhere.
  return `${ruNumber.format(amount).replace(/\s/g, NBSP)}${NBSP}₽`;
}

/** Glues digit groups, "₽" and "×" to what precedes them so a line never breaks inside a number or a price. */
export function nb(text: string): string {
  // The lookahead leaves the three digits unconsumed, so the last of them can open the next match
  // and both gaps in "1 000 000" are glued.
  return text.replace(/(\d) (?=\d{3}(?!\d))/g, `$1${NBSP}`).replace(/ (?=[₽×])/g, NBSP);
}

export function testTitle(code: string, fallback = ''): string {
  // An own-key check, because a bare index would also find inherited names such as "constructor".
  return Object.prototype.hasOwnProperty.call(TEST_TITLES, code) ? TEST_TITLES[code]! : fallback;
}

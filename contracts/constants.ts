/** The theme preference used until the user picks one. */
export const THEME_DEFAULT = 'system';

/** Corner radii in points. */
export const RADIUS = Object.freeze({ r: 10, card: 14, pill: 28 });

export const FONTS = Object.freeze({ head: 'Oswald', body: 'Geologica', mono: 'JetBrains Mono' });

/** Stage names in order; a stage number 0 to 4 indexes this list. */
export const JOURNEY_STAGES: readonly [string, string, string, string, string] = Object.freeze([
  'Аккаунт',
  'Анкета',
  'Оплата',
  'Съёмка',
  'Отчёт',
] as const);

/** The words of severity levels 0 to 3. */
export const SEVERITY_LABELS: readonly [string, string, string, string] = Object.freeze([
  'в норме',
  'можно улучшить',
  'стоит поработать',
  'в первую очередь',
] as const);

export const REPORT_ETA = Object.freeze({
  short: 'до получаса',
  long: 'до получаса',
  note: 'Обычно до получаса после загрузки последнего видео.',
});

export const CHECKUP_PRICE_RUB = 6000;
export const CHECKUP_PRICE_BY_CODE_RUB = 5000;

export type CheckupNeed = { readonly title: string; readonly text: string; readonly img: string };

export const CHECKUP_NEEDS: readonly CheckupNeed[] = Object.freeze([
  { title: 'Место 3 × 3 м', text: 'ровный пол, стена без зеркал', img: 'prep-1' },
  { title: 'Облегающая одежда', text: 'колени и стопы видны', img: 'prep-5' },
  { title: 'Палка или полотенце', text: 'для теста с руками вверху', img: 't1-need' },
  { title: 'Стул', text: 'для теста сидя', img: 'need-chair' },
]);

export const CHECKUP_NEEDS_LINE = 'Понадобится место 3 × 3 м, палка и стул';

export const CHECKUP_INCLUDES: readonly string[] = Object.freeze([
  'Разбор по 73 правилам',
  'План упражнений',
  'Повторная съёмка для сравнения',
]);

export const REFUND_LINE = 'Вернём деньги, если передумаете до начала разбора.';

/** The sides of the person to the camera, in the order the person turns. */
export const ANGLE_NAMES: readonly [string, string, string, string] = Object.freeze([
  'Лицом',
  'Левым боком',
  'Спиной',
  'Правым боком',
] as const);

export type TipId = 'tests.next';

export const TIP_IDS: readonly TipId[] = Object.freeze(['tests.next'] as const);

export const TIPS: Readonly<Record<TipId, { readonly title: string; readonly text: string }>> = Object.freeze({
  'tests.next': {
    title: 'Следующий — этот',
    text: 'Снятые тесты можно переснять. Перерыв между тестами — не страшно, прогресс сохранится.',
  },
});

const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });

/** "5 марта" for a date-time text; empty for a missing or unreadable one. */
export function dayMonth(iso: string | undefined | null): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  return Number.isFinite(t) ? DAY_MONTH.format(new Date(t)) : '';
}

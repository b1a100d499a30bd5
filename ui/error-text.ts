/** What a screen shows of an error: the service's message for a failed answer, the transport's otherwise. */
export function errorText(err: unknown, fallback = 'Что-то пошло не так'): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return fallback;
}

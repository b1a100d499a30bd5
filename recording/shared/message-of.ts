/** The message of what was thrown; native modules reject with plain objects that carry one. */
export function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const message = (e as { message: string }).message;
    if (message) return message;
  }
  return String(e);
}

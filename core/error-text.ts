export const SOMETHING_WRONG_TEXT = 'Что-то пошло не так';

export type ErrorTextOptions = {
  /** Native modules reject with plain objects that carry a message; read theirs too. */
  plainObjects?: boolean;
};

/**
 * What a person is shown of a thrown value: an error's own message (the service's for a failed answer), a text
 * thrown as it is, else `fallback`.
 */
export function errorText(err: unknown, fallback = SOMETHING_WRONG_TEXT, options: ErrorTextOptions = {}): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  if (options.plainObjects && typeof err === 'object' && err !== null) {
    const { message } = err as { message?: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

import type { z } from 'zod';

/** An answer outside 200 to 299. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly status: number;
  readonly code: string;
  constructor(status: number, code?: string, message?: string) {
    super(message || `Ошибка ${status}`);
    this.status = status;
    this.code = code || `http_${status}`;
  }
}

/** The error `bff` and `atx` raise for every failing answer. */
export class ApiError extends HttpError {
  override name = 'ApiError';
}

export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

/**
 * A request that got no answer at all (no network, a refused connection); it has no status. The transport's own
 * text ("Failed to fetch", "Network request failed") means nothing to a person, so it stays in `cause` only.
 */
export class NoConnectionError extends Error {
  override name = 'NoConnectionError';
  constructor(cause?: unknown) {
    super(NO_CONNECTION_TEXT);
    this.cause = cause;
  }
}

export const BAD_ANSWER_TEXT = 'Сервер прислал непонятный ответ. Попробуйте ещё раз';

/**
 * The value of a successful answer as `schema` reads it. One that does not fit is the service's fault: an
 * `ApiError` 502 ("bad_answer"), shown and retried like any other, and nothing of it is used.
 */
export function answerAs<S extends z.ZodType>(schema: S, value: unknown, message = BAD_ANSWER_TEXT): z.output<S> {
  const read = schema.safeParse(value);
  if (!read.success) throw new ApiError(502, 'bad_answer', message);
  return read.data;
}

/** No answer within the time limit; behaves like a request that got no answer (no status). */
export class RequestTimeoutError extends NoConnectionError {
  override name = 'RequestTimeoutError';
}

/** A path that would take a request, and the bearer with it, off the BFF; nothing is sent. */
export class BadPathError extends Error {
  override name = 'BadPathError';
  constructor(readonly path: string) {
    super('Недопустимый адрес запроса');
  }
}

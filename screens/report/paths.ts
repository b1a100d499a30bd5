// Result ids and point keys come from routes that a deep link can reach; they go into bearer-signed request paths.

const RESULT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const POINT_KEY = /^[1-9][0-9]{0,8}$/;

export function isResultId(id: unknown): id is string {
  return typeof id === 'string' && RESULT_ID.test(id);
}

/** The point key of a route, or null unless it is a positive whole number. */
export function pointKey(k: unknown): number | null {
  return typeof k === 'string' && POINT_KEY.test(k) ? Number(k) : null;
}

const result = (id: string) => `/api/v1/results/${encodeURIComponent(id)}`;

export const reportPath = (id: string) => `${result(id)}/report`;
export const linkPath = (id: string) => `${result(id)}/link`;
export const framePath = (id: string, k: number) => `${result(id)}/report/frames/${encodeURIComponent(String(k))}`;

import type { UploadProgress } from './types';

const MIB = 1048576;

function mib(bytes: number): string {
  const v = Math.max(0, bytes) / MIB;
  return (bytes < 10485760 ? v.toFixed(1) : v.toFixed(0)).replace('.', ',');
}

/** "<sent> из <total> МБ", in mebibytes: one decimal below 10 MiB, none from there up. */
export function fmtProgress(progress: Pick<UploadProgress, 'sent' | 'total'>): string {
  return `${mib(progress.sent)} из ${mib(progress.total)} МБ`;
}

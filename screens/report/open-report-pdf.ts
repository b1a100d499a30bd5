import { bff, track } from '../../core/api';
import { openInApp } from '../shared/links';
import { linkPath } from './paths';

/** Asks for the PDF link of a result and opens it in the in-app browser; every failure goes to the caller. */
export async function openPdfLink(id: string): Promise<void> {
  const answer = await bff<{ url?: unknown } | null>('POST', linkPath(id));
  await openInApp(answer?.url);
}

export async function openReportPdf(id: string): Promise<void> {
  await openPdfLink(id);
  track('report.pdf');
}

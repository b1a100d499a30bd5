import { answerAs, bff, track } from '../../core/api';
import { PdfLinkAnswer } from '../../contracts';
import { openInApp } from '../shared/links';
import { linkPath } from './paths';

export const BAD_LINK = 'Ссылка на PDF не открывается. Попробуйте позже';

/** Asks for the PDF link of a result and opens it in the in-app browser; every failure goes to the caller. */
export async function openPdfLink(id: string): Promise<void> {
  const { url } = answerAs(PdfLinkAnswer, await bff('POST', linkPath(id)), BAD_LINK);
  // only a web page is opened: the service's answer must not start an app link or a script
  if (!(await openInApp(url))) throw new Error(BAD_LINK);
}

export async function openReportPdf(id: string): Promise<void> {
  await openPdfLink(id);
  track('report.pdf');
}

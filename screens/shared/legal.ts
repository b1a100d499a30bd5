/** One document of the service's legal set (GET /api/v1/legal). */
export type LegalDocument = { kind: string; url: string };
/** The answer of GET /api/v1/legal: one version for the whole set. */
export type LegalDocuments = { version: string; documents: LegalDocument[] };

/** The address of the document of a kind, when the loaded set holds one. */
export function legalUrl(docs: readonly LegalDocument[] | null | undefined, kind: string): string | null {
  const doc = (docs ?? []).find((d) => d?.kind === kind && typeof d.url === 'string' && d.url);
  return doc ? doc.url : null;
}

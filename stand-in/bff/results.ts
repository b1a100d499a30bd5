// Results and their reports.
import type { FastifyInstance } from 'fastify';
import { randomToken } from '../crypto';
import { canRetest } from '../funnel';
import { fail } from '../http';
import { framePng, pointHasImage, REPORT_SUMMARY, reportDocument } from '../report';
import type { User } from '../state';
import { authed, type BffContext } from './shared';

const RETEST_DISCOUNT_PERCENT = 20;

export function resultRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  // ---- results and reports

  const ownResult = (u: User, id: string) => {
    const r = world.results.get(id);
    // Another user's result looks just like a missing one. The three routes with an id go through
    // this before touching the result.
    return r && r.userId === u.id ? r : fail(404, 'result_not_found', 'Отчёт не найден');
  };

  app.get('/api/v1/results', async (req) => {
    const u = authed(world, req);
    // The highest n comes first. The sort works on the new array from filter and leaves the stored
    // map alone.
    const list = [...world.results.values()].filter((r) => r.userId === u.id).sort((a, b) => b.n - a.n);
    // The report summary is added only to a result that is ready and parsed, so clients must cope
    // without it. REPORT_SUMMARY is shared by all answers, hence the copy of it and of its counts
    // array.
    return {
      results: list.map((r) => ({
        id: r.id,
        n: r.n,
        status: r.status,
        paidAt: r.paidAt,
        ...(r.readyAt ? { readyAt: r.readyAt } : {}),
        ...(r.person ? { person: { ...r.person } } : {}),
        ...(r.status === 'ready' && r.reportState === 'parsed'
          ? { report: { ...REPORT_SUMMARY, counts: [...REPORT_SUMMARY.counts] } }
          : {}),
        ...(r.reportState ? { reportState: r.reportState } : {}),
      })),
      canRetest: canRetest(world, u),
      retestDiscountPercent: RETEST_DISCOUNT_PERCENT,
    };
  });

  app.post<{ Params: { id: string } }>('/api/v1/results/:id/link', async (req) => {
    const r = ownResult(authed(world, req), req.params.id);
    if (r.status !== 'ready') fail(409, 'report_not_ready', 'Отчёт ещё готовится');
    const token = randomToken(24);
    // The link lives 10 minutes, and the same exp goes into the store and the answer. Each call
    // makes a new token and leaves earlier links as they are.
    const exp = Date.now() + 10 * 60_000;
    world.pdfLinks.set(token, { resultId: r.id, exp });
    return { url: `${urls.bff}/stand-in/pdf/${token}`, expiresAt: new Date(exp).toISOString() };
  });

  app.get<{ Params: { id: string } }>('/api/v1/results/:id/report', async (req) => {
    const r = ownResult(authed(world, req), req.params.id);
    if (r.status !== 'ready') fail(409, 'report_not_ready', 'Отчёт ещё готовится');
    // A failed report state blocks only the structured report and its frames. The link route does
    // not look at reportState, so the PDF link is still given out.
    if (r.reportState === 'failed') fail(422, 'report_pdf_only', 'Этот отчёт есть только в PDF');
    return reportDocument(r.person?.name, r.readyAt);
  });

  app.get<{ Params: { id: string; k: string } }>('/api/v1/results/:id/report/frames/:k', async (req, reply) => {
    const r = ownResult(authed(world, req), req.params.id);
    const k = Number(req.params.k);
    // Not ready, failed and a point without an image share one 404, unlike the report route, which
    // tells these states apart with 409 and 422.
    if (r.status !== 'ready' || r.reportState === 'failed' || !pointHasImage(k))
      fail(404, 'frame_not_found', 'Кадра нет');
    // private keeps the image out of shared caches, while the user's own browser may reuse it for
    // 3600 seconds, one hour.
    return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=3600').send(framePng(k));
  });
}

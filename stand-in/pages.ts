/*
 * Serves small HTML pages, and one PDF, straight from the shared World. The GET handlers only read
 * that state, while the two POST handlers move it on: one settles a pending payment and sends the
 * browser back to the app, the other attaches a user to a sign-in link. An unknown or expired id,
 * code or token gets an HTML page with status 404. All HTML goes through one helper that sets the
 * security policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LEGAL_KINDS, type BffContext } from './bff';
import { newUser, paymentSettled } from './funnel';
import { reportPdf } from './report';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five keys of the map; extend both
 * together.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Needs a title for each kind in LEGAL_KINDS. The string-keyed type hides a missing one from the
 * compiler, and the handler asserts that the title exists.
 */
const DOC_TITLES: Record<string, string> = {
  offer: 'Оферта',
  pd: 'Обработка персональных данных',
  video: 'Согласие на обработку видео',
  privacy: 'Политика конфиденциальности',
};

/**
 * The title is escaped here but the body goes in as it is, so callers must escape the values they
 * put in it. The policy allows inline styles for the style block below. It lists velmora: under
 * form-action because a browser may apply that rule to the redirect after a form post too, and the
 * payment form ends at RETURN_URL.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' velmora:")
    .send(
      `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${esc(title)}</title><style>body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem}` +
        `button{font-size:1.1rem;padding:.6rem 1.2rem;margin:.3rem 0}</style></head><body>${body}</body></html>`,
    );
}

const RETURN_URL = 'velmora://results';

/** The pages the stand-in links to: documents, the bank's page, the link sign-in page, receipts and PDFs. */
export function pageRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world } = ctx;
  // the bank page and the link page post plain forms; registered in this scope only
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Params: { kind: string } }>('/docs/:kind', async (req, reply) => {
    const kind = req.params.kind;
    if (!(LEGAL_KINDS as readonly string[]).includes(kind))
      return page(reply, 'Нет документа', '<h1>Нет такого документа</h1>', 404);
    return page(reply, DOC_TITLES[kind]!, `<h1>${esc(DOC_TITLES[kind]!)}</h1><p>Тестовая редакция документа.</p>`);
  });

  app.get<{ Params: { id: string } }>('/stand-in/pay/:id', async (req, reply) => {
    const p = world.payments.get(req.params.id);
    if (!p) return page(reply, 'Платёж', '<h1>Платёж не найден</h1>', 404);
    // A settled payment shows its status without buttons, so a reloaded page offers no second
    // choice.
    if (p.status !== 'pending') return page(reply, 'Платёж', `<h1>Платёж уже завершён: ${esc(p.status)}</h1>`);
    const id = encodeURIComponent(p.id);
    return page(
      reply,
      'Оплата',
      `<h1>Тестовый банк</h1><p>К оплате: ${p.amountRub} ₽</p>` +
        `<form method="post" action="/stand-in/pay/${id}/paid"><button id="bank-pay">Оплатить</button></form>` +
        `<form method="post" action="/stand-in/pay/${id}/failed"><button id="bank-fail">Отказаться</button></form>`,
    );
  });

  app.post<{ Params: { id: string; outcome: string } }>('/stand-in/pay/:id/:outcome', async (req, reply) => {
    const p = world.payments.get(req.params.id);
    const outcome = req.params.outcome;
    if (!p || (outcome !== 'paid' && outcome !== 'failed'))
      return page(reply, 'Платёж', '<h1>Платёж не найден</h1>', 404);
    // Only the first outcome counts. If "paid" was posted and "failed" follows from a stale tab,
    // the payment stays as it was and the browser is still redirected.
    if (p.status === 'pending') paymentSettled(world, p, outcome);
    // 303 makes the browser follow with a GET instead of repeating the form post.
    return reply.redirect(RETURN_URL, 303);
  });

  app.get<{ Params: { code: string } }>('/stand-in/link/:code', async (req, reply) => {
    const l = world.linkLogins.get(req.params.code);
    // A link has two separate marks: userId means confirmed on this page, used means spent. A
    // confirmed link that is not yet used still shows the confirmation below.
    if (!l || l.used) return page(reply, 'Вход', '<h1>Ссылка устарела</h1>', 404);
    const name = l.kind === 'telegram' ? 'Telegram' : 'Яндекс';
    if (l.userId) return page(reply, 'Вход', `<h1>Вход подтверждён</h1><p>Вернитесь в приложение.</p>`);
    return page(
      reply,
      'Вход',
      `<h1>Вход через ${name}</h1><form method="post" action="/stand-in/link/${encodeURIComponent(req.params.code)}">` +
        `<button id="link-confirm">Подтвердить вход</button></form>`,
    );
  });

  app.post<{ Params: { code: string } }>('/stand-in/link/:code', async (req, reply) => {
    const l = world.linkLogins.get(req.params.code);
    if (!l || l.used) return page(reply, 'Вход', '<h1>Ссылка устарела</h1>', 404);
    // The right side runs only while userId is unset, so posting the form twice creates one user
    // and keeps it.
    l.userId ??= newUser(world, { telegramLinked: l.kind === 'telegram', firstName: 'Гость' }).id;
    return page(reply, 'Вход', '<h1>Вход подтверждён</h1><p>Вернитесь в приложение.</p>');
  });

  app.get<{ Params: { token: string } }>('/stand-in/pdf/:token', async (req, reply) => {
    const link = world.pdfLinks.get(req.params.token);
    // An unknown token, a link whose exp has been reached and a missing result all end as
    // undefined, so they share one 404 answer.
    const r = link && link.exp > Date.now() ? world.results.get(link.resultId) : undefined;
    if (!r) return page(reply, 'PDF', '<h1>Ссылка устарела</h1>', 404);
    return reply.header('content-type', 'application/pdf').send(reportPdf(`Velmora Check-up report ${r.n}`));
  });

  app.get<{ Params: { id: string } }>('/stand-in/receipt/:id', async (req, reply) => {
    const p = world.payments.get(req.params.id);
    // A refunded payment keeps its receipt; a pending or failed one has none.
    if (!p || (p.status !== 'paid' && p.status !== 'refunded'))
      return page(reply, 'Чек', '<h1>Чек не найден</h1>', 404);
    return page(reply, 'Чек', `<h1>Чек ${esc(p.id)}</h1><p>Check-up — ${p.amountRub} ₽</p>`);
  });
}

// Support messages and bug reports.
import type { FastifyInstance } from 'fastify';
import { BugReportBodySchema, SupportMessageBodySchema } from '../../contracts';
import { randomDigits } from '../crypto';
import { validate } from '../http';
import { authed, type BffContext } from './shared';

const BUG_DISCOUNT_RUB = 1000;

export function supportRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world } = ctx;
  // ---- support

  app.get('/api/v1/support/messages', async (req) => ({
    messages: [...authed(world, req).support].reverse(),
  }));

  app.post('/api/v1/support/messages', async (req) => {
    const u = authed(world, req);
    const body = validate(SupportMessageBodySchema, req.body);
    // This runs before the push below, so the user's first incoming message gets the automatic
    // answer and later ones do not. Outgoing messages already in the chat do not count.
    const first = !u.support.some((m) => m.direction === 'in');
    u.support.push({ id: world.nextId('m'), text: body.text, direction: 'in', at: new Date().toISOString() });
    if (first) {
      u.support.push({
        id: world.nextId('m'),
        text: 'Здравствуйте! Мы получили сообщение и ответим здесь и на почту.',
        direction: 'out',
        at: new Date().toISOString(),
      });
    }
    return { ok: true };
  });

  app.post('/api/v1/support/bug', async (req) => {
    const u = authed(world, req);
    validate(BugReportBodySchema, req.body);
    u.bugReports += 1;
    // The counter has already gone up, so a second report arrives here with 2 and gets a bare ok.
    // A user who already holds a promo gets no discount even for the first report.
    if (u.bugReports > 1 || u.promo) return { ok: true };
    const priceRub = world.settings.baseRub - BUG_DISCOUNT_RUB;
    // With a baseRub of 6000 the promo stores a price of 5000 and a saving of 1000.
    u.promo = { code: `SORRY${randomDigits(6)}`, priceRub, savedRub: BUG_DISCOUNT_RUB };
    return { ok: true, discount: { ...u.promo } };
  });
}

// Promo codes and payments.
import type { FastifyInstance } from 'fastify';
import { CHECKUP_PRICE_BY_CODE_RUB, CreatePaymentBodySchema, PromoValidateBodySchema } from '../../contracts';
import { randomToken } from '../crypto';
import { fail, validate } from '../http';
import type { Payment, User } from '../state';
import { authed, type BffContext } from './shared';

const PROMO_CODES = ['TRAINER', 'GIFT', 'VELMORA'];

export function paymentRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  // ---- payment

  const promoPrice = (u: User, code: string): { code: string; amountRub: number } | null => {
    const c = code.trim();
    // The user's own promo is tried first, so its price wins over a shared code of the same
    // spelling.
    if (u.promo && u.promo.code.toLowerCase() === c.toLowerCase())
      return { code: u.promo.code, amountRub: u.promo.priceRub };
    // Case and outer spaces do not matter, and the listed spelling is returned: " gift " becomes
    // GIFT.
    const known = PROMO_CODES.find((p) => p.toLowerCase() === c.toLowerCase());
    return known ? { code: known, amountRub: CHECKUP_PRICE_BY_CODE_RUB } : null;
  };

  app.get('/api/v1/promo/quote', async (req) => {
    const u = authed(world, req);
    // Having no promo is normal here and gives an empty object, not an error.
    return u.promo ? { code: u.promo.code, amountRub: u.promo.priceRub } : {};
  });

  app.post('/api/v1/promo/validate', async (req) => {
    const u = authed(world, req);
    const body = validate(PromoValidateBodySchema, req.body);
    return promoPrice(u, body.code) ?? fail(404, 'promo_not_found', 'Такого промокода нет или он закончился');
  });

  app.post('/api/v1/payments', async (req) => {
    const u = authed(world, req);
    const body = validate(CreatePaymentBodySchema, req.body);
    // A prepaid run counts as paid even though the funnel state may not say so yet.
    if (u.prepaid || ['paid', 'delivered'].includes(u.funnel.state))
      fail(409, 'already_paid', 'Это прохождение уже оплачено');
    // These are the states before the profile is filled in; payment opens only after them.
    if (['started', 'consented', 'retest_due'].includes(u.funnel.state))
      fail(409, 'profile_required', 'Сначала заполните анкету');
    // The client sends a code but no amount: the price is worked out here, from the base price or
    // again through promoPrice. Calling the validate route first is therefore not required.
    let amountRub = world.settings.baseRub;
    let promoCode: string | undefined;
    if (body.promoCode) {
      // An unknown code stops the payment with 400 instead of quietly charging the base price; the
      // validate route answers 404 for the same case.
      const q = promoPrice(u, body.promoCode) ?? fail(400, 'promo_not_found', 'Такого промокода нет или он закончился');
      amountRub = q.amountRub;
      promoCode = q.code;
    }
    // Amount and person are fixed as they are now, so a later change of price or profile does not
    // alter this payment. Without a current participant person is null. Empty optional fields are
    // left out altogether.
    const p: Payment = {
      id: `pay-${randomToken(12)}`,
      userId: u.id,
      cycle: u.funnel.cycle,
      amountRub,
      ...(promoCode ? { promoCode } : {}),
      ...(body.receiptEmail ? { receiptEmail: body.receiptEmail } : {}),
      person: u.participants.find((x) => x.id === u.currentParticipant)?.profile.fullName ?? null,
      status: 'pending',
      createdAt: Date.now(),
    };
    world.payments.set(p.id, p);
    return { id: p.id, paymentUrl: `${urls.bff}/stand-in/pay/${p.id}`, amountRub };
  });

  const ownPayment = (u: User, id: string) => {
    const p = world.payments.get(id);
    // A payment of another user gives the same 404 as one that does not exist, so ids reveal
    // nothing about others.
    return p && p.userId === u.id ? p : fail(404, 'payment_not_found', 'Платёж не найден');
  };

  app.get<{ Params: { id: string } }>('/api/v1/payments/:id', async (req) => {
    const p = ownPayment(authed(world, req), req.params.id);
    return { id: p.id, status: p.status, amountRub: p.amountRub };
  });

  app.get('/api/v1/payments', async (req) => {
    const u = authed(world, req);
    // A Map iterates in insertion order, so reversing puts the latest created payment first,
    // whatever its paidAt. Reversing in place is fine because filter made a new array. Pending
    // payments stay out of this list but can be read by id.
    const list = [...world.payments.values()]
      .filter((p) => p.userId === u.id && (p.status === 'paid' || p.status === 'refunded'))
      .reverse();
    return {
      payments: list.map((p) => ({
        id: p.id,
        status: p.status,
        amountRub: p.amountRub,
        date: new Date(p.paidAt ?? p.createdAt).toISOString(),
        ...(p.person ? { person: p.person } : {}),
        ...(p.status === 'refunded'
          ? { refundReceiptUrl: `${urls.bff}/stand-in/receipt/${p.id}?refund=1` }
          : { receiptUrl: `${urls.bff}/stand-in/receipt/${p.id}` }),
      })),
    };
  });
}

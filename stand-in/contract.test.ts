import { createHash } from 'node:crypto';
import { call, errorOf, useStandIn } from './test-helpers';

/**
 * Walks a dotted path one key at a time. Array positions are plain keys here: for 'payments.0.id'
 * the step '0' is found in the array by the same `in` test as a named key. Presence is what
 * counts, not the value, so a field that holds null passes.
 */
const has = (value: unknown, path: string): boolean => {
  let cur: unknown = value;
  for (const key of path.split('.')) {
    // The null and type tests must come before `in`, which throws on null and on primitives.
    // typeof null is 'object', hence the separate null test.
    if (cur === null || typeof cur !== 'object' || !(key in (cur as object))) return false;
    cur = (cur as Record<string, unknown>)[key];
  }
  return true;
};
/**
 * Gives back the absent paths themselves, so that a failed comparison with an empty list prints
 * the names of the fields that are gone.
 */
const missing = (value: unknown, paths: string[]) => paths.filter((p) => !has(value, p));

describe('BFF answers carry the fields the application reads', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });

  // Brings a user to the point where payments, results and participants have something to show. It
  // seeds the same e-mail on each call, and seedUser refuses a duplicate with 409, so it can run
  // once per state of the world.
  async function deliveredUser() {
    const s = standIn();
    // The profile is what creates the participant: without it the participants row would find no
    // entry at index 0.
    await s.controls.seedUser({
      email: 'read@example.com',
      password: 'secret-123',
      state: 'captured',
      profile: { fullName: 'Иван Орлов', sex: 'm', birthDate: '1985-02-03', heightCm: 180, weightKg: 80 },
    });
    const { accessToken } = s.controls.signIn({ user: 'read@example.com' });
    // Binds the address and the token, so the callers below name just the method, path and body.
    const bff = (method: string, path: string, body?: unknown) => call(s.urls.bff, method, path, body, accessToken);
    // The id has to come from a real payment request, because completePayment settles an existing
    // record and creates none.
    const { id } = (await bff('POST', '/api/v1/payments', {})).json as { id: string };
    s.controls.completePayment({ payment: id });
    // Settling the payment may move the funnel; setState then writes 'captured' directly, so the
    // rows start from a fixed state whatever the settlement did.
    s.controls.setState({ user: 'read@example.com', state: 'captured' });
    return { s, bff, paymentId: id };
  }

  // Each row holds the method, path, body and the fields that must be present. An empty list, as
  // for the promo quote, checks the status alone.
  test.each([
    [
      'GET',
      '/api/v1/me',
      undefined,
      [
        'user.id',
        'user.email',
        'user.emailVerified',
        'user.phone',
        'user.phoneVerified',
        'user.trustedLogin',
        'user.firstName',
        'user.telegramLinked',
        'user.adsConsent',
        'user.forWhom',
        'user.profile.fullName',
        'user.profile.sex',
        'user.profile.birthDate',
        'user.profile.heightCm',
        'user.profile.weightKg',
        'funnel.state',
        'funnel.cycle',
        'session',
        'settings.tips',
        'settings.voice',
        'settings.seenTips',
        'prepaid',
        'price.baseRub',
      ],
    ],
    ['GET', '/api/v1/legal', undefined, ['version', 'documents.0.kind', 'documents.0.url']],
    [
      'GET',
      '/api/v1/participants',
      undefined,
      ['participants.0.id', 'participants.0.forWhom', 'participants.0.profile.fullName'],
    ],
    ['GET', '/api/v1/promo/quote', undefined, []],
    ['POST', '/api/v1/promo/validate', { code: 'TRAINER' }, ['code', 'amountRub']],
    [
      'GET',
      '/api/v1/payments',
      undefined,
      [
        'payments.0.id',
        'payments.0.status',
        'payments.0.amountRub',
        'payments.0.date',
        'payments.0.person',
        'payments.0.receiptUrl',
      ],
    ],
    ['GET', '/api/v1/results', undefined, ['results', 'canRetest', 'retestDiscountPercent']],
    ['POST', '/api/v1/settings', { voice: false }, ['settings.tips', 'settings.voice', 'settings.seenTips']],
    ['POST', '/api/v1/velmora-token', undefined, ['token']],
    ['GET', '/api/v1/support/messages', undefined, ['messages']],
    ['POST', '/api/v1/auth/telegram/start', {}, ['code', 'url']],
    ['POST', '/api/v1/auth/yandex/start', { client: 'android' }, ['code', 'url']],
    [
      'POST',
      '/api/v1/auth/phone/start',
      { phone: '+7 912 345-67-89', client: 'android' },
      ['requestId', 'codeLength', 'resendAfter', 'expiresAt'],
    ],
  ] as const)('%s %s', async (method, path, body, fields) => {
    // A new user and payment are set up for each row, so a POST row such as settings cannot change
    // what another row reads.
    const { bff } = await deliveredUser();
    const a = await bff(method, path, body);
    // Checked before the fields, so a refused request shows up as a wrong status and not as a long
    // list of absent fields.
    expect(a.status).toBe(200);
    // The rows are readonly tuples because of `as const`; the spread makes the mutable string
    // array that `missing` takes.
    expect(missing(a.json, [...fields])).toEqual([]);
  });

  test('a refunded payment carries its refund receipt', async () => {
    const { s, bff, paymentId } = await deliveredUser();
    // The refund control accepts a payment only in status 'paid', which deliveredUser has already
    // brought about.
    s.controls.refundPayment({ payment: paymentId });
    const { payments } = (await bff('GET', '/api/v1/payments')).json as { payments: Record<string, unknown>[] };
    // objectContaining leaves the other payment fields out of the comparison, while the receipt
    // address may be any string; the next step checks that it opens.
    expect(payments[0]).toEqual(expect.objectContaining({ status: 'refunded', refundReceiptUrl: expect.any(String) }));
    // The receipt is fetched without an authorization header, so its address must work on its own.
    expect(await (await fetch(payments[0]!.refundReceiptUrl as string)).text()).toContain('Чек');
  });

  test('a seeded ready result shows on the list and opens as a report', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'sr@example.com', state: 'profiled', profile: { fullName: 'Олег Сидоров' } });
    // No payment or capture is made here: seedResult writes the result itself and moves the
    // funnel.
    const r = s.controls.seedResult({ user: 'sr@example.com', status: 'ready' });
    const { accessToken } = s.controls.signIn({ user: 'sr@example.com' });
    const list = (await call(s.urls.bff, 'GET', '/api/v1/results', undefined, accessToken)).json as {
      results: { id: string; person: { name: string }; status: string }[];
    };
    // The array is compared as a whole, so exactly one result must be listed. The name comes from
    // the seeded profile by way of the current participant.
    expect(list.results).toEqual([
      expect.objectContaining({ id: r.id, status: 'ready', person: { name: 'Олег Сидоров' } }),
    ]);
    expect((await call(s.urls.bff, 'GET', `/api/v1/results/${r.id}/report`, undefined, accessToken)).status).toBe(200);
    // The user began as 'profiled' and seedResult sets 'paid' on the way, so 'delivered' shows
    // that making the report ready moved the funnel on.
    expect(s.controls.user({ user: 'sr@example.com' }).funnel.state).toBe('delivered');
  });

  test('payment start and status', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'p@example.com', state: 'profiled' });
    const { accessToken } = s.controls.signIn({ user: 'p@example.com' });
    // The promo code is in lower case here and in upper case in the validate row above; the answer
    // must carry its fields with either spelling.
    const start = await call(s.urls.bff, 'POST', '/api/v1/payments', { promoCode: 'trainer' }, accessToken);
    expect(missing(start.json, ['id', 'paymentUrl'])).toEqual([]);
    const { id, paymentUrl } = start.json as { id: string; paymentUrl: string };
    // Starting a payment settles nothing: the status stays 'pending' until the payment page is
    // posted to below.
    expect(
      ((await call(s.urls.bff, 'GET', `/api/v1/payments/${id}`, undefined, accessToken)).json as { status: string })
        .status,
    ).toBe('pending');
    // the bank's page pays and returns to the application
    const page = await fetch(paymentUrl);
    expect(await page.text()).toContain('Оплатить');
    // With redirect 'manual' fetch hands back the 303 itself. Following it would lead to the
    // velmora: scheme, which fetch cannot open, and the status and location could not be read.
    const paid = await fetch(`${paymentUrl}/paid`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe('velmora://results');
    expect(
      ((await call(s.urls.bff, 'GET', `/api/v1/payments/${id}`, undefined, accessToken)).json as { status: string })
        .status,
    ).toBe('paid');
    // another user cannot see it
    await s.controls.seedUser({ email: 'q@example.com' });
    const other = s.controls.signIn({ user: 'q@example.com' }).accessToken;
    // The answer to a foreign payment is 404, the same status as for an id that does not exist, so
    // it does not tell that the payment is there.
    expect((await call(s.urls.bff, 'GET', `/api/v1/payments/${id}`, undefined, other)).status).toBe(404);
  });

  test('report, its frames and the PDF link', async () => {
    const s = standIn();
    await s.controls.seedUser({
      email: 'r@example.com',
      state: 'captured',
      profile: { fullName: 'Мария Ким', sex: 'f', birthDate: '1992-01-01', heightCm: 165, weightKg: 55 },
    });
    const { accessToken } = s.controls.signIn({ user: 'r@example.com' });
    const bff = (method: string, path: string) => call(s.urls.bff, method, path, undefined, accessToken);
    const { id } = (await call(s.urls.bff, 'POST', '/api/v1/payments', {}, accessToken)).json as { id: string };
    // Settling the payment is what makes the result entry that the list returns next.
    s.controls.completePayment({ payment: id });
    const entry = (await bff('GET', '/api/v1/results')).json as { results: { id: string; status: string }[] };
    // The user has made a single payment, so the first entry is the one it produced.
    const rid = entry.results[0]!.id;
    // Asked before makeReportReady on purpose: a result still in preparation must give this code
    // and not an empty report.
    expect(errorOf(await bff('GET', `/api/v1/results/${rid}/report`))?.code).toBe('report_not_ready');
    s.controls.makeReportReady({ result: rid });
    const doc = (await bff('GET', `/api/v1/results/${rid}/report`)).json;
    // Index 0 in these paths also demands that the lists are not empty: 'report.items.0.k' is
    // reported absent when there are no items.
    expect(
      missing(doc, [
        'person.name',
        'readyAt',
        'report.triggered',
        'report.counts',
        'report.total',
        'report.date',
        'report.person.name',
        'report.items.0.k',
        'report.items.0.level',
        'report.items.0.title',
        'report.items.0.test.name',
        'report.items.0.image',
        'report.items.0.frame.n',
        'report.items.0.frame.of',
        'report.items.0.value.text',
        'report.items.0.value.num',
        'report.items.0.scale.0.level',
        'report.items.0.scale.0.text',
        'report.items.0.mechanics',
        'report.items.0.sport.text',
        'report.items.0.risks',
        'report.items.0.recommendations',
        'report.items.0.muscles.0.name',
        'report.items.0.muscles.0.state',
        'report.plan.now',
        'report.plan.limit',
        'report.plan.retest',
        'report.summary.text',
        'report.summary.focus.0.title',
        'report.summary.focus.0.count',
        'report.summary.focus.0.critical',
      ]),
    ).toEqual([]);
    // Fetched directly because the body is image bytes, which are read below as an array buffer.
    const frame = await fetch(`${s.urls.bff}/api/v1/results/${rid}/report/frames/1`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(frame.status).toBe(200);
    expect(frame.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters P, N and G, so bytes 1 to 3
    // are compared.
    expect(
      Buffer.from(await frame.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The same frame without the token: frames are protected like the report they belong to.
    expect((await fetch(`${s.urls.bff}/api/v1/results/${rid}/report/frames/1`)).status).toBe(401);
    const link = (await bff('POST', `/api/v1/results/${rid}/link`)).json as { url: string };
    // Unlike a frame, the PDF opens with no authorization header; asking for the link was the step
    // that needed the token.
    const pdf = await fetch(link.url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
    // a PDF-only report answers 422, which the screen reads as "open the PDF"
    s.world.results.get(rid)!.reportState = 'failed';
    // The same report was readable a moment ago, so the route has to look at reportState on each
    // request.
    expect((await bff('GET', `/api/v1/results/${rid}/report`)).status).toBe(422);
  });

  test('support chat and bug report with its one-time discount', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'b@example.com', state: 'profiled' });
    const { accessToken } = s.controls.signIn({ user: 'b@example.com' });
    const bff = (method: string, path: string, body?: unknown) => call(s.urls.bff, method, path, body, accessToken);
    expect((await bff('POST', '/api/v1/support/messages', { text: '  Не грузится видео  ' })).status).toBe(200);
    const { messages } = (await bff('GET', '/api/v1/support/messages')).json as {
      messages: { text: string; direction: string; at: string }[];
    };
    // Directions are seen from the service: 'out' goes to the user and 'in' comes from them. An
    // outgoing message stands first, although the user was the one who wrote, so the user's own
    // text is at index 1.
    expect(messages.map((m) => [m.direction, typeof m.at])).toEqual([
      ['out', 'string'],
      ['in', 'string'],
    ]);
    // The text was sent with two spaces on either side and must be stored trimmed.
    expect(messages[1]!.text).toBe('Не грузится видео');
    const bug = (await bff('POST', '/api/v1/support/bug', { text: 'Кнопка не жмётся', device: 'android 14 · Pixel' }))
      .json;
    expect(missing(bug, ['discount.priceRub', 'discount.savedRub', 'discount.code'])).toEqual([]);
    const code = (bug as { discount: { code: string } }).discount.code;
    // The discount given for the bug report must come back from the quote without the user
    // entering its code. The comparison is exact, so an additional field would fail it.
    expect((await bff('GET', '/api/v1/promo/quote')).json).toEqual({ code, amountRub: 5000 });
    // The second report is accepted too, but its answer must have no discount key at all.
    expect(has((await bff('POST', '/api/v1/support/bug', { text: 'Ещё раз' })).json, 'discount')).toBe(false);
  });
});

describe('request bodies that break the contract are refused with its message', () => {
  const standIn = useStandIn();
  // A valid body that the rows below spoil in one respect each. The short password is repeated in
  // passwordRepeat as well, or the rule about differing passwords could answer in its place.
  const register = { email: 'x@example.com', password: 'secret-123', passwordRepeat: 'secret-123', acceptTerms: true };
  const PROFILE = { fullName: 'Анна Петрова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };

  // Each row gives the path, the body, the message and the field. These messages are the schemas'
  // own texts, so they appear without the field name in front.
  test.each([
    ['/api/v1/auth/register', { ...register, passwordRepeat: 'other-123' }, 'Пароли не совпадают', 'passwordRepeat'],
    ['/api/v1/auth/register', { ...register, email: 'x@example.c' }, 'Проверьте адрес почты', 'email'],
    [
      '/api/v1/auth/register',
      { ...register, password: 'short', passwordRepeat: 'short' },
      'Пароль — от 8 символов',
      'password',
    ],
    [
      '/api/v1/auth/register',
      { ...register, acceptTerms: false },
      'Нужно принять оферту и согласие на обработку данных',
      'acceptTerms',
    ],
    ['/api/v1/auth/phone/start', { phone: '12345' }, 'Проверьте номер, например +7 912 345-67-89', 'phone'],
    ['/api/v1/auth/phone/verify', { requestId: 'r', code: '12a4', acceptTerms: true }, 'Код — цифры из SMS', 'code'],
    ['/api/v1/promo/validate', { code: 'a b' }, 'Неверный формат кода', 'code'],
    ['/api/v1/payments', { receiptEmail: 'nope' }, 'Проверьте почту', 'receiptEmail'],
    ['/api/v1/settings', {}, 'Нечего менять', undefined],
  ])('POST %s %j', async (path, body, message, field) => {
    const s = standIn();
    await s.controls.seedUser({ email: 'v@example.com', state: 'profiled' });
    // Signed in for each row, so that a protected path answers 400 for the body and not 401 for an
    // absent token.
    const { accessToken } = s.controls.signIn({ user: 'v@example.com' });
    const a = await call(s.urls.bff, 'POST', path, body, accessToken);
    expect(a.status).toBe(400);
    // The settings row has no field to blame, so the key is left out of the expected object, and
    // an answer that named one would fail.
    expect(errorOf(a)).toEqual({ code: 'invalid_body', message, ...(field ? { field } : {}) });
  });

  // the validator's own English texts never reach a screen: rules without a text of their own are worded here
  test.each([
    ['/api/v1/profile', 'Имя: не больше 200 символов', { ...PROFILE, fullName: 'я'.repeat(201) }, 'fullName'],
    ['/api/v1/profile', 'Имя: не меньше 3 символов', { ...PROFILE, fullName: ' Ян ' }, 'fullName'],
    ['/api/v1/profile', 'Рост: не больше 250', { ...PROFILE, heightCm: 251 }, 'heightCm'],
    [
      '/api/v1/profile',
      'Дата рождения: нужна дата в виде ГГГГ-ММ-ДД',
      { ...PROFILE, birthDate: '15.05.1990' },
      'birthDate',
    ],
    ['/api/v1/profile', 'Пол: недопустимое значение', { ...PROFILE, sex: 'x' }, 'sex'],
    ['/api/v1/profile', 'Пол: не заполнено', { fullName: 'Анна Петрова' }, 'sex'],
    ['/api/v1/support/messages', 'Текст: не заполнено', { text: '   ' }, 'text'],
    ['/api/v1/support/bug', 'Текст: не больше 4000 символов', { text: 'я'.repeat(4001) }, 'text'],
    [
      '/api/v1/capture/progress',
      'Неверный запрос: недопустимое значение',
      { velmoraSessionId: 's', testCode: 't', result: 'x' },
      'result',
    ],
  ])('POST %s: "%s"', async (path, message, body, field) => {
    // Length is counted after trimming: ' Ян ' has four characters as sent but two without the
    // spaces, which is below the minimum of 3. In the same way three spaces count as an empty text
    // and read as not filled in.
    const s = standIn();
    await s.controls.seedUser({ email: 'r@example.com', state: 'profiled' });
    const { accessToken } = s.controls.signIn({ user: 'r@example.com' });
    // A body may break several rules but gets one message: the row with just fullName also lacks
    // birthDate, heightCm and weightKg, yet the answer speaks of sex alone.
    const a = await call(s.urls.bff, 'POST', path, body, accessToken);
    expect(a.status).toBe(400);
    // The message prefix and the field are separate: 'result' has no Russian name in the table, so
    // the text opens with the general words while field still says 'result'.
    expect(errorOf(a)).toEqual({ code: 'invalid_body', message, field });
  });

  test('broken JSON and unknown paths keep the error shape', async () => {
    const s = standIn();
    // Sent with a plain fetch because the body must reach the server as broken text, not as a
    // value turned into JSON.
    const res = await fetch(`${s.urls.bff}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_json');
    // No token is sent, and the answer is still 404: an unknown path is not reported as a sign-in
    // problem.
    expect(errorOf(await call(s.urls.bff, 'GET', '/api/v1/nothing'))).toEqual({
      code: 'not_found',
      message: 'Не найдено',
    });
  });

  test('the consent must name the documents as served', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'c@example.com' });
    const { accessToken } = s.controls.signIn({ user: 'c@example.com' });
    const legal = (await call(s.urls.bff, 'GET', '/api/v1/legal')).json as {
      version: string;
      documents: { kind: string; url: string }[];
    };
    // Builds one consent entry the way a client would, with the hash taken over the given text in
    // hex.
    const doc = (kind: string, text: string) => ({
      kind,
      version: legal.version,
      textHash: createHash('sha256').update(text).digest('hex'),
    });
    const url = (kind: string) => legal.documents.find((d) => d.kind === kind)!.url;
    // The hashed text is the document's URL, a '#' and the version, not the document's content. If
    // either side changes this form, the hashes no longer match. Three kinds are enough: 'privacy'
    // is served but not needed for the consent.
    const good = ['pd', 'video', 'offer'].map((k) => doc(k, `${url(k)}#${legal.version}`));
    // Only the version differs; the hashes are still those of the current documents, so the
    // refusal can come from the version alone.
    const stale = good.map((d) => ({ ...d, version: '2025-01' }));
    // The reverse case: the version is current and one hash of three is wrong, which must be
    // enough to refuse the whole consent.
    const bad = [doc('pd', 'something else'), ...good.slice(1)];
    // `extra` is spread last so that a caller can replace forWhom.
    const post = (documents: unknown[], extra = {}) =>
      call(s.urls.bff, 'POST', '/api/v1/consent', { forWhom: 'self', documents, ...extra }, accessToken);
    expect(errorOf(await post(stale))?.code).toBe('legal_outdated');
    expect(errorOf(await post(bad))?.code).toBe('document_mismatch');
    // The documents are right this time, so the refusal comes from the child's consent having no
    // parent named.
    expect(errorOf(await post(good, { forWhom: 'child' }))?.code).toBe('parent_required');
    // Comes last, after three refusals for the same user, so it also shows that a refused consent
    // does not stand in the way of a good one.
    expect((await post(good)).status).toBe(200);
  });
});

/*
 * Plays the mobile client against the BFF and the analysis API, from registration to a repeat
 * check-up. The client gets an analysis token from the BFF, uploads videos to the analysis side,
 * reads the verdicts there and reports them back to the BFF, which moves the funnel. Controls
 * stand in for the outside events: a payment settling, a verdict being decided, a report becoming
 * ready. Later groups seed users directly, to reach consent, participant and session rules without
 * the whole journey. The helpers depend on order: sign-up, then consent and profile, then
 * shooting.
 */
import { createHash } from 'node:crypto';
import { call, errorOf, useStandIn } from './test-helpers';

/**
 * The order matters: a test's place in this list, counted from 1, is the number the BFF knows it
 * by. 'aslr' is fourth, so its results are found under '4'.
 */
const CODES = [
  'overhead_squat',
  'single_leg_squat',
  'forward_bend',
  'aslr',
  'fms_shoulder_mobility',
  'seated_foot_rotation',
  'ankle_knee_forward',
];
const PROFILE = { fullName: 'Анна Петрова', sex: 'f' as const, birthDate: '1990-04-05', heightCm: 168, weightKg: 60.5 };

describe('a whole check-up through the BFF and the analysis API', () => {
  // shootAll reads the verdicts once, right after the last upload and without polling, so the
  // checks must not take time to settle.
  const standIn = useStandIn({ checkDelayMs: 0 });

  async function signUp() {
    const s = standIn();
    const reg = await call(s.urls.bff, 'POST', '/api/v1/auth/register', {
      email: ' Anna@Example.com ',
      password: 'secret-123',
      passwordRepeat: 'secret-123',
      acceptAds: false,
      acceptTerms: true,
      client: 'android',
      device: 'Android',
    });
    expect(reg.status).toBe(200);
    const token = (reg.json as { accessToken: string }).accessToken;
    const bff = (method: string, path: string, body?: unknown) => call(s.urls.bff, method, path, body, token);
    return { s, bff, token };
  }

  async function consentAndProfile(bff: Awaited<ReturnType<typeof signUp>>['bff']) {
    const legal = (await bff('GET', '/api/v1/legal')).json as {
      version: string;
      documents: { kind: string; url: string }[];
    };
    // The hash is taken over the document's address, a "#" and the version, not over the text of
    // the document. The version comes from the same answer, so the two always agree.
    const documents = legal.documents
      .filter((d) => ['pd', 'video', 'offer'].includes(d.kind))
      .map((d) => ({
        kind: d.kind,
        version: legal.version,
        textHash: createHash('sha256').update(`${d.url}#${legal.version}`).digest('hex'),
      }));
    // Consent has to go first: a profile sent without it is refused with consent_required, as a
    // later test shows.
    expect((await bff('POST', '/api/v1/consent', { forWhom: 'self', documents })).status).toBe(200);
    expect((await bff('POST', '/api/v1/profile', PROFILE)).status).toBe(200);
  }

  // Shoots all seven tests in one session and reports each verdict to the BFF. With `reject`, that
  // one code comes back rejected and the other six accepted. Returns the session id, which the BFF
  // uses as velmoraSessionId.
  async function shootAll(
    s: ReturnType<typeof standIn>,
    bff: Awaited<ReturnType<typeof signUp>>['bff'],
    reject?: string,
  ) {
    // The analysis API is called with a token of its own, which the BFF issues to the signed-in
    // user.
    const { token } = (await bff('POST', '/api/v1/velmora-token')).json as { token: string };
    const api = (method: string, path: string, body?: unknown) => call(s.urls.analysis, method, path, body, token);
    const sid = ((await api('POST', '/mobile/sessions', { device_session_key: 'android-k' })).json as { id: string })
      .id;
    // The case is tied to the session by session_id, and its client id is built from the session
    // id, so two sessions never share one.
    const caseId = (
      (
        await api('POST', '/mobile/cases', {
          slots: CODES,
          client_case_uuid: `c-${sid}`,
          session_id: sid,
          video_format: 'mp4',
        })
      ).json as { case_id: string }
    ).case_id;
    // The verdict is planned before the first upload, because with no delay a check may be decided
    // as soon as its capture is completed.
    if (reject) s.controls.planVerdict({ status: 'rejected', reason: 'Не видно ног', code: reject as never });
    for (const code of CODES) {
      // Each test goes through three steps: ask for an upload target, PUT the bytes there with the
      // headers that came with it, then mark the capture complete.
      const slots = (await api('POST', `/mobile/cases/${caseId}/slots`, { slots: [code], video_format: 'mp4' }))
        .json as {
        upload_targets: { url: string; headers: Record<string, string> }[];
      };
      const t = slots.upload_targets[0]!;
      const put = await fetch(t.url, { method: 'PUT', headers: t.headers, body: Buffer.from(`video ${code}`) });
      expect(put.status).toBe(200);
      expect((await api('POST', `/mobile/cases/${caseId}/captures/${code}/complete`, {})).status).toBe(200);
    }
    const session = (await api('GET', `/mobile/sessions/${sid}`)).json as {
      tests: { code: string; check_status: string; check_reason?: string }[];
    };
    for (const t of session.tests) {
      // Turns the analysis code into the BFF's number: 'overhead_squat' is at index 0 and becomes
      // 1, 'ankle_knee_forward' at index 6 becomes 7.
      const n = CODES.indexOf(t.code) + 1;
      // The verdict is passed on exactly as the analysis API gave it, since the BFF refuses a
      // report that differs.
      const r = await bff('POST', '/api/v1/capture/progress', {
        velmoraSessionId: sid,
        testCode: String(n),
        result: t.check_status,
        ...(t.check_reason ? { reason: t.check_reason } : {}),
      });
      expect(r.status).toBe(200);
    }
    return sid;
  }

  // Reads the funnel afresh through the API on each call, so a check sees what a client would see
  // and not the object in memory.
  const state = async (bff: Awaited<ReturnType<typeof signUp>>['bff']) =>
    ((await bff('GET', '/api/v1/me')).json as { funnel: { state: string; cycle: number }; prepaid: boolean }).funnel;

  test('paid before shooting: started → consented → profiled → capturing/rework → paid → delivered → retest', async () => {
    const { s, bff } = await signUp();
    expect(await state(bff)).toEqual({ state: 'started', cycle: 1 });
    await consentAndProfile(bff);
    expect((await state(bff)).state).toBe('profiled');

    const pay = await bff('POST', '/api/v1/payments', { receiptEmail: 'anna@example.com' });
    const { id, paymentUrl } = pay.json as { id: string; paymentUrl: string };
    expect(paymentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // A new payment stays pending until the control settles it; only then does the account become
    // prepaid.
    expect(((await bff('GET', `/api/v1/payments/${id}`)).json as { status: string }).status).toBe('pending');
    s.controls.completePayment({ payment: id });
    expect(((await bff('GET', `/api/v1/payments/${id}`)).json as { status: string }).status).toBe('paid');
    expect(((await bff('GET', '/api/v1/me')).json as { prepaid: boolean }).prepaid).toBe(true);

    // Six tests are accepted and the fourth is rejected, and one rejection is enough for 'rework'
    // even though the cycle is already paid for.
    const sid = await shootAll(s, bff, 'aslr');
    expect((await state(bff)).state).toBe('rework');
    const me = (await bff('GET', '/api/v1/me')).json as {
      session: { velmoraSessionId: string; status: string; tests: Record<string, { status: string; reason?: string }> };
    };
    expect(me.session.velmoraSessionId).toBe(sid);
    expect(me.session.tests['4']).toEqual({ status: 'rejected', reason: 'Не видно ног' });
    expect(me.session.tests['1']).toEqual({ status: 'accepted' });

    // the rejected test is shot again
    const { token } = (await bff('POST', '/api/v1/velmora-token')).json as { token: string };
    // shootAll returns only the session id, so the case is found through the stored video. Using
    // the same case keeps the other six accepted results in play.
    const caseId = s.controls.video({ sid, code: 'aslr' })!.caseId;
    const target = (
      (
        await call(
          s.urls.analysis,
          'POST',
          `/mobile/cases/${caseId}/slots`,
          { slots: ['aslr'], video_format: 'mp4' },
          token,
        )
      ).json as { upload_targets: { url: string }[] }
    ).upload_targets[0]!;
    // This second check has to come out accepted, or the report below would be a mismatch. The
    // planned rejection must therefore serve one check only.
    await fetch(target.url, { method: 'PUT', body: Buffer.from('again') });
    await call(s.urls.analysis, 'POST', `/mobile/cases/${caseId}/captures/aslr/complete`, {}, token);
    await bff('POST', '/api/v1/capture/progress', { velmoraSessionId: sid, testCode: '4', result: 'accepted' });
    // The seventh acceptance finds the user prepaid, so the funnel goes from 'rework' straight to
    // 'paid' and never rests at 'captured'.
    expect((await state(bff)).state).toBe('paid');
    const sessionStatus = ((await bff('GET', '/api/v1/me')).json as { session: { status: string } }).session.status;
    expect(sessionStatus).toBe('paid');

    const preparing = (await bff('GET', '/api/v1/results')).json as {
      results: { id: string; n: number; status: string; paidAt: string; person: { name: string } }[];
      canRetest: boolean;
    };
    // The result appears as soon as the cycle is both captured and paid, before any report exists.
    // Its person is copied from the current participant's profile.
    expect(preparing.results).toEqual([
      expect.objectContaining({
        n: 1,
        status: 'preparing',
        paidAt: expect.any(String),
        person: { name: PROFILE.fullName },
      }),
    ]);
    // A result still in preparation blocks a repeat; the same field turns true below, once the
    // report is delivered.
    expect(preparing.canRetest).toBe(false);

    s.controls.makeReportReady({ user: 'anna@example.com' });
    expect((await state(bff)).state).toBe('delivered');
    const ready = (await bff('GET', '/api/v1/results')).json as {
      results: {
        id: string;
        status: string;
        readyAt: string;
        reportState: string;
        report: { triggered: number; counts: number[] };
      }[];
      canRetest: boolean;
      retestDiscountPercent: number;
    };
    expect(ready.results[0]).toEqual(
      expect.objectContaining({ status: 'ready', readyAt: expect.any(String), reportState: 'parsed' }),
    );
    expect(ready.results[0]!.report.counts).toHaveLength(4);
    expect(ready.canRetest).toBe(true);

    expect((await bff('POST', '/api/v1/retest', { who: 'same' })).status).toBe(200);
    // Asking for a repeat does not open the new round yet: the cycle stays 1 until the profile is
    // sent again.
    expect(await state(bff)).toEqual({ state: 'retest_due', cycle: 1 });
    expect((await bff('POST', '/api/v1/profile', PROFILE)).status).toBe(200);
    expect(await state(bff)).toEqual({ state: 'profiled', cycle: 2 });
    const after = (await bff('GET', '/api/v1/me')).json as { prepaid: boolean; session: unknown };
    // The new cycle starts unpaid and has no session of its own, so the finished session of cycle
    // 1 must not show here.
    expect(after).toEqual(expect.objectContaining({ prepaid: false, session: null }));
  });

  test('shot before paying: captured, then the payment moves it to paid', async () => {
    const { s, bff } = await signUp();
    await consentAndProfile(bff);
    await shootAll(s, bff);
    // All seven tests are accepted but nothing is paid, so the funnel waits at 'captured'.
    expect((await state(bff)).state).toBe('captured');
    const { id } = (await bff('POST', '/api/v1/payments', {})).json as { id: string };
    s.controls.completePayment({ payment: id });
    // Here the payment is the second of the two events, so settling it moves the funnel with no
    // further report from the client.
    expect((await state(bff)).state).toBe('paid');
    // A cycle that is already paid for cannot be paid for again.
    expect((await bff('POST', '/api/v1/payments', {})).status).toBe(409);
  });

  test('a progress report that differs from the analysis verdict is refused', async () => {
    const { s, bff } = await signUp();
    await consentAndProfile(bff);
    // With manual checks no verdict appears by itself, so the test decides what the analysis side
    // says before each report.
    s.controls.settings({ checks: 'manual' });
    const { token } = (await bff('POST', '/api/v1/velmora-token')).json as { token: string };
    const api = (method: string, path: string, body?: unknown) => call(s.urls.analysis, method, path, body, token);
    const sid = ((await api('POST', '/mobile/sessions', { device_session_key: 'k' })).json as { id: string }).id;
    const report = (result: string) =>
      bff('POST', '/api/v1/capture/progress', { velmoraSessionId: sid, testCode: '1', result });
    // no check yet
    expect(errorOf(await report('accepted'))?.code).toBe('progress_mismatch');
    s.controls.decideCheck({ sid, code: 'overhead_squat', status: 'pending' });
    // A check that is still pending counts as a mismatch too: 'accepted' passes only once the
    // analysis side says the same.
    expect((await report('accepted')).status).toBe(409);
    s.controls.decideCheck({ sid, code: 'overhead_squat', status: 'rejected', reason: 'Темно' });
    expect((await report('accepted')).status).toBe(409);
    expect((await report('rejected')).status).toBe(200);
    const me = (await bff('GET', '/api/v1/me')).json as { session: { tests: Record<string, unknown> } };
    // The report carried no reason, so the text stored here can only have come from the analysis
    // verdict.
    expect(me.session.tests['1']).toEqual({ status: 'rejected', reason: 'Темно' });
  });
});

describe('participants and repeats', () => {
  const standIn = useStandIn({ checkDelayMs: 0 });
  const consentDocs = async (base: string) => {
    const legal = (await call(base, 'GET', '/api/v1/legal')).json as {
      version: string;
      documents: { kind: string; url: string }[];
    };
    // Takes every document except the privacy one, where the helper in the first group picks its
    // three kinds by name.
    return legal.documents
      .filter((d) => d.kind !== 'privacy')
      .map((d) => ({
        kind: d.kind,
        version: legal.version,
        textHash: createHash('sha256').update(`${d.url}#${legal.version}`).digest('hex'),
      }));
  };

  test('a profile needs the consent first; a child consent names the parent on the new participant', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'k@example.com' });
    const { accessToken } = s.controls.signIn({ user: 'k@example.com' });
    const bff = (method: string, path: string, body?: unknown) => call(s.urls.bff, method, path, body, accessToken);
    // A seeded user without a given state has no consent yet, so the profile is refused.
    expect(errorOf(await bff('POST', '/api/v1/profile', PROFILE))?.code).toBe('consent_required');
    const documents = await consentDocs(s.urls.bff);
    expect(
      (await bff('POST', '/api/v1/consent', { forWhom: 'child', parentName: 'Ольга Петрова', documents })).status,
    ).toBe(200);
    expect((await bff('POST', '/api/v1/profile', { ...PROFILE, fullName: 'Миша Петров' })).status).toBe(200);
    const me = (await bff('GET', '/api/v1/me')).json as { user: { forWhom: string; profile: { fullName: string } } };
    expect(me.user).toEqual(
      expect.objectContaining({ forWhom: 'child', profile: expect.objectContaining({ fullName: 'Миша Петров' }) }),
    );
    const { participants } = (await bff('GET', '/api/v1/participants')).json as { participants: unknown[] };
    // forWhom and parentName were sent only with the consent, so finding them here shows that they
    // were carried over to the participant. The exact list also shows that one participant was
    // made, not two.
    expect(participants).toEqual([
      {
        id: expect.any(String),
        forWhom: 'child',
        parentName: 'Ольга Петрова',
        profile: { ...PROFILE, fullName: 'Миша Петров' },
      },
    ]);
  });

  test('once the session holds a video the participant cannot change; a new one comes with a repeat', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'n@example.com', state: 'delivered', profile: PROFILE });
    const { accessToken } = s.controls.signIn({ user: 'n@example.com' });
    const bff = (method: string, path: string, body?: unknown) => call(s.urls.bff, method, path, body, accessToken);
    // Puts the delivered user back to 'profiled', the stage at which a session can be opened and
    // the profile still edited.
    s.controls.setState({ user: 'n@example.com', state: 'profiled' });
    const { token } = s.controls.analysisToken({ user: 'n@example.com' });
    const sid = (
      (await call(s.urls.analysis, 'POST', '/api/v1/mobile/sessions', { device_session_key: 'k' }, token)).json as {
        id: string;
      }
    ).id;
    // A check that is merely pending is enough to lock the participant; no verdict is needed.
    s.controls.decideCheck({ sid, code: 'aslr', status: 'pending' });
    expect(errorOf(await bff('POST', '/api/v1/profile', { ...PROFILE, fullName: 'Другой Человек' }))?.code).toBe(
      'participant_locked',
    );
    // The same full name with a new weight is an edit of the same person and passes, while another
    // name was refused just above.
    expect((await bff('POST', '/api/v1/profile', { ...PROFILE, weightKg: 61 })).status).toBe(200);
    // canRetest accepts only 'delivered' and 'retest_due', so a repeat cannot be used to get round
    // the lock halfway through a cycle.
    expect(errorOf(await bff('POST', '/api/v1/retest', { who: 'new' }))?.code).toBe('retest_unavailable');

    s.controls.setState({ user: 'n@example.com', state: 'delivered' });
    expect((await bff('POST', '/api/v1/retest', { who: 'new' })).status).toBe(200);
    // The consent is given again for the new person. It moves the funnel to 'consented' but leaves
    // the cycle at 1.
    expect(
      (await bff('POST', '/api/v1/consent', { forWhom: 'self', documents: await consentDocs(s.urls.bff) })).status,
    ).toBe(200);
    const consented = (await bff('GET', '/api/v1/me')).json as { funnel: { state: string; cycle: number } };
    expect(consented.funnel).toEqual({ state: 'consented', cycle: 1 });
    expect((await bff('POST', '/api/v1/profile', { ...PROFILE, fullName: 'Другой Человек' })).status).toBe(200);
    const me = (await bff('GET', '/api/v1/me')).json as {
      funnel: unknown;
      session: unknown;
      user: { profile: { fullName: string } };
    };
    // afterProfile looks at the pending repeat before the 'consented' state. In the other order
    // this profile would be treated as a first one and the cycle would stay at 1.
    expect(me.funnel).toEqual({ state: 'profiled', cycle: 2 });
    expect(me.session).toBeNull();
    expect(me.user.profile.fullName).toBe('Другой Человек');
    // The first person is kept beside the new one.
    expect(((await bff('GET', '/api/v1/participants')).json as { participants: unknown[] }).participants).toHaveLength(
      2,
    );
  });
});

describe('seeded sessions', () => {
  const standIn = useStandIn();

  test('a seeded session shows in /me and moves the funnel', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'ss@example.com', state: 'profiled', prepaid: true, profile: PROFILE });
    const view = s.controls.seedSession({
      user: 'ss@example.com',
      tests: { '1': { status: 'accepted' }, '2': { status: 'rejected', reason: 'Темно' }, '3': { status: 'pending' } },
    });
    const me = s.controls.user({ user: 'ss@example.com' });
    // One accepted and one rejected result gives 'rework'; being prepaid matters only when all
    // seven are accepted.
    expect(me.funnel.state).toBe('rework');
    // The pending test is missing from the BFF's view, which holds only reported verdicts, while
    // the analysis view below lists all three.
    expect(me.session).toEqual({
      status: 'open',
      velmoraSessionId: view.id,
      tests: { '1': { status: 'accepted' }, '2': { status: 'rejected', reason: 'Темно' } },
    });
    expect(view.tests.map((t) => t.check_status)).toEqual(['accepted', 'rejected', 'pending']);
    // The tests are numbered 1 to 7, so '8' must throw and not be dropped silently.
    expect(() => s.controls.seedSession({ user: 'ss@example.com', tests: { '8': { status: 'accepted' } } })).toThrow();
  });
});

import { eventually, until, startAppForTests } from './app-harness';

jest.setTimeout(120_000);

const app = startAppForTests();

describe('browser harness', () => {
  test('a tab opened with a refresh token starts signed in against the stand-in, and only once', async () => {
    const { controls } = app.standIn;
    const user = await controls.seedUser({ email: 'harness@example.com', password: 'secret-123', state: 'started' });
    const { refreshToken } = controls.signIn({ user: user.id });
    // Empties the log so that the first /me found below comes from this tab.
    controls.clearRequests();

    const tab = await app.open({ refreshToken });
    await tab.page.getByTestId('main').waitFor({ state: 'visible', timeout: 60_000 });
    const me = await until(
      () => controls.requests({ service: 'bff', path: '/api/v1/me' })[0],
      'the account snapshot request',
    );
    expect(me.tokenUser).toBe(user.id);

    // the token is planted once per tab: a reload keeps what the app itself stored since
    await tab.page.evaluate(() => sessionStorage.removeItem('vlmr.refresh'));
    // Planting on every load would put the key back here, and the read below would not be null.
    await tab.page.reload();
    await tab.page.getByTestId('main').waitFor({ state: 'visible' });
    expect(await tab.page.evaluate(() => sessionStorage.getItem('vlmr.refresh'))).toBeNull();
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('eventually reads until its expectations pass, and reports the last failed one when the time runs out', async () => {
    let reads = 0;
    expect(
      await eventually(
        () => ++reads,
        (n) => expect(n).toBeGreaterThan(2),
      ),
    ).toBe(3);
    await expect(
      eventually(
        () => 'старое',
        (v) => expect(v).toBe(''),
        300,
      ),
    ).rejects.toThrow(/Received: "старое"/);
  });
});

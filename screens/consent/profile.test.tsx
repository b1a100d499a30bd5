/*
 * Exercises the two-page profile form and its ruler controls by pressing, typing and dragging on
 * rendered components. The page tests go through show, which renders Profile for a given stored
 * record, and then check labels, enabled buttons and the bodies posted to the fake network. The
 * scale and hold tests render Ruler or StepBtn alone under a ThemeProvider. The fake network and
 * storage are requested again before each test, and real timers and mocks are restored afterwards,
 * so a test may replace a response or control time for itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { CONFIG } from '../../core/api';
import type { FakeTransport } from '../../test-support/fake-transport';
import type { MemoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderOnRouter } from '../../test-support/render-screen';
import type { MeRecord } from '../../core/session';
import { ThemeProvider } from '../../ui';
import { CHILD_NAME_KEY } from '../shared/flow';
import { Profile } from './profile';
import { Ruler, StepBtn } from './ruler';

/* eslint-disable @typescript-eslint/no-require-imports */
const picker = require('@react-native-community/datetimepicker/jest') as {
  mockAndroidDialogDateChange(d: Date): void;
  mockAndroidDialogDismissal(): void;
};

const B = CONFIG.bffUrl;
let net: FakeTransport;
let kv: MemoryStore;

beforeEach(() => {
  ({ net, kv } = fakeBackends());
  // Saving succeeds by default; a test that needs a refusal registers its own answer for the same
  // route.
  net.on('POST', `${B}/api/v1/profile`, { status: 200, body: { ok: true } });
});
afterEach(() => {
  // The hold tests switch to fake timers, which would leave a later waitFor or picker test running
  // on a frozen clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type StoredProfile = Partial<NonNullable<MeRecord['user']['profile']>>;

/**
 * Builds just the parts of the record that the form reads, hence the cast. A null profile stands
 * for a user who has stored nothing yet.
 */
const meWith = (profile: StoredProfile | null, forWhom: 'self' | 'child' = 'self'): MeRecord =>
  ({
    user: { id: 'u1', forWhom, profile },
    funnel: { state: 'consented', cycle: 1 },
  }) as MeRecord;

/**
 * A complete profile with values in range, so both pages can be passed without typing. Tests
 * spread it and override the one field they are about.
 */
const ANNA: StoredProfile = {
  fullName: 'Анна Смирнова',
  sex: 'f',
  birthDate: '1990-05-15',
  heightCm: 168,
  weightKg: 60,
  sport: 'Бег',
};

/**
 * Returns the onDone mock, whose call is the sign that the submit went through.
 */
function show(me: MeRecord, prefill = true) {
  const onDone = jest.fn();
  renderOnRouter(<Profile me={me} prefill={prefill} onDone={onDone} />);
  return onDone;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const sent = () => net.callsTo('POST', `${B}/api/v1/profile`).map((c) => c.body);

describe('second page', () => {
  // A first press on an empty value gives the start value itself, not start plus or minus a step:
  // 170 and 70. From 240 the result is clamped to the ruler's maximum, so 239 and 241 both end as
  // 230.
  test.each([
    ['an empty height, plus', { heightCm: undefined }, 'height-plus', 'Рост: 170 см', { heightCm: 170 }],
    ['a prefilled 240, minus', { heightCm: 240 }, 'height-minus', 'Рост: 230 см', { heightCm: 230 }],
    ['a prefilled 240, plus', { heightCm: 240 }, 'height-plus', 'Рост: 230 см', { heightCm: 230 }],
    ['an empty weight, minus', { weightKg: undefined }, 'weight-minus', 'Вес: 70 кг', { weightKg: 70 }],
    ['a weight of 70, plus', { weightKg: 70 }, 'weight-plus', 'Вес: 70,5 кг', { weightKg: 70.5 }],
  ])('%s', async (_name, stored, button, label, inBody) => {
    const onDone = show(meWith({ ...ANNA, ...stored }));
    press('profile-next');
    press(button);
    // The part before the dash, as in height-plus, is the testID of the text that shows the value.
    const id = button.split('-')[0]!;
    expect(screen.getByTestId(id)).toHaveProp('accessibilityLabel', label);
    press('profile-submit');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(sent()[0]).toMatchObject(inBody);
  });

  test('a prefilled height of 240 is accepted as it is', async () => {
    // The ruler ends at 230, yet a stored 240 is shown and sent unchanged as long as no button is
    // pressed. The form's check therefore has to accept more than the ruler can set.
    const onDone = show(meWith({ ...ANNA, heightCm: 240 }));
    press('profile-next');
    expect(screen.getByTestId('height')).toHaveProp('accessibilityLabel', 'Рост: 240 см');
    press('profile-submit');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(sent()[0]).toMatchObject({ heightCm: 240 });
  });

  test('steps pressed faster than the screen redraws add up', () => {
    show(meWith({ ...ANNA, heightCm: undefined }));
    press('profile-next');
    // One act around the three presses holds back the redraw, so each step must build on the
    // previous result and not on the rendered value: empty, 170, 171, 172.
    act(() => {
      fireEvent.press(screen.getByTestId('height-plus'));
      fireEvent.press(screen.getByTestId('height-plus'));
      fireEvent.press(screen.getByTestId('height-plus'));
    });
    expect(screen.getByTestId('height')).toHaveProp('accessibilityLabel', 'Рост: 172 см');
  });

  test('a failed post shows the message and keeps the page', async () => {
    // Takes the place of the successful answer set in beforeEach.
    net.on('POST', `${B}/api/v1/profile`, { status: 400, body: { error: { message: 'Проверьте рост' } } });
    const onDone = show(meWith(ANNA));
    press('profile-next');
    press('profile-submit');
    expect(await screen.findByText('Проверьте рост')).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
  });
});

describe('first page', () => {
  test('typed from scratch with the system picker; "Нет" sends no sport', async () => {
    const onDone = show(meWith(null), false);
    expect(screen.getByText('Немного о вас')).toBeOnTheScreen();
    expect(screen.getByTestId('birth')).toHaveProp('accessibilityLabel', 'Дата рождения: Выбрать дату');
    fireEvent.changeText(screen.getByTestId('fullName'), '  Анна Смирнова ');
    press('sex-f');
    // The picker's answer has to be set up before the press that opens it. Months count from zero,
    // so 4 is May.
    picker.mockAndroidDialogDateChange(new Date(1990, 4, 15, 12));
    // The async act lets the picker's answer and the state change it causes settle before the next
    // check.
    await act(async () => press('birth'));
    expect(screen.getByText('15 мая 1990')).toBeOnTheScreen();
    press('profile-next');
    // An untouched ruler displays its start value but counts as not chosen, which keeps the submit
    // button disabled until both rulers have been used.
    expect(screen.getByTestId('height')).toHaveProp('accessibilityLabel', 'Рост: не выбран');
    expect(screen.getByTestId('profile-submit')).toBeDisabled();
    press('height-plus');
    press('weight-plus');
    fireEvent.press(screen.getByText('Нет'));
    press('profile-submit');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The spaces around the typed name are gone, and the single press on each ruler has produced
    // the start values 170 and 70.
    expect(sent()).toEqual([
      { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 170, weightKg: 70 },
    ]);
  });

  test('a dismissed picker changes nothing', async () => {
    show(meWith(ANNA));
    picker.mockAndroidDialogDismissal();
    await act(async () => press('birth'));
    expect(screen.getByTestId('birth')).toHaveProp('accessibilityLabel', 'Дата рождения: 15 мая 1990');
  });

  test.each([
    ['before 1900', '1899-12-31'],
    ['in the future', '2999-01-01'],
  ])('a prefilled birth date %s leaves the page incomplete until another is chosen', async (_name, birthDate) => {
    // Each date is well formed but out of range, so the stored value alone does not complete the
    // page; the newly picked 2 January 1991 does.
    show(meWith({ ...ANNA, birthDate }));
    expect(screen.getByTestId('profile-next')).toBeDisabled();
    picker.mockAndroidDialogDateChange(new Date(1991, 0, 2, 12));
    await act(async () => press('birth'));
    expect(screen.getByTestId('profile-next')).toBeEnabled();
  });

  test('without prefill the stored profile is not used', () => {
    show(meWith(ANNA), false);
    expect(screen.getByTestId('fullName')).toHaveDisplayValue('');
    expect(screen.getByTestId('profile-next')).toBeDisabled();
  });

  test("a child's page takes the name stored at the consent", async () => {
    // Stored before rendering because the form reads the name once, when it mounts.
    await kv.setItem(CHILD_NAME_KEY, 'Соня');
    show(meWith(null, 'child'), false);
    expect(screen.getByText('Немного о ребёнке')).toBeOnTheScreen();
    // The name is read asynchronously, so the field is still empty on the first render.
    await waitFor(() => expect(screen.getByTestId('fullName')).toHaveDisplayValue('Соня'));
  });

  test("a prefilled name wins over the stored child's name", async () => {
    await kv.setItem(CHILD_NAME_KEY, 'Соня');
    show(meWith({ ...ANNA, fullName: 'Миша Смирнов' }, 'child'));
    // Gives a pending read of the stored name time to land. Without it the check could pass before
    // a wrong overwrite had happened.
    await act(async () => {});
    expect(screen.getByTestId('fullName')).toHaveDisplayValue('Миша Смирнов');
  });
});

/**
 * Ruler keeps no value of its own, so Host holds it in state and feeds each change back, as the
 * form does. Range and step match the weight ruler on the second page.
 */
function weightRuler(initial: number | null) {
  function Host() {
    const [v, setV] = useState<number | null>(initial);
    return (
      <Ruler
        testID="weight"
        label="Вес"
        unit="кг"
        value={v}
        onChange={setV}
        min={15}
        max={200}
        step={0.5}
        start={70}
        major={10}
      />
    );
  }
  render(
    <ThemeProvider>
      <Host />
    </ThemeProvider>,
  );
  const strip = screen.UNSAFE_getByType(ScrollView);
  return { strip, scrollTo: strip.instance.scrollTo as jest.Mock };
}

/**
 * The smallest scroll event the handlers need: a horizontal offset in the strip.
 */
const at = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

describe('the scale', () => {
  test('once its width is known it is placed under the needle at the value, else at the start', () => {
    const { strip, scrollTo } = weightRuler(null);
    // Drops calls made while mounting, so the check below sees only the scroll caused by the
    // layout.
    scrollTo.mockClear();
    // The ruler listens for layout on the View around the ScrollView, hence the parent.
    fireEvent(strip.parent!, 'layout', { nativeEvent: { layout: { width: 300, height: 50, x: 0, y: 0 } } });
    // From 15 to 70 there are 110 steps of 0.5, and at 14 points a tick that is an offset of 1540.
    // The value itself stays unchosen.
    expect(scrollTo).toHaveBeenCalledWith({ x: ((70 - 15) / 0.5) * 14, animated: false });
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: не выбран');
  });

  test('a drag sets the value of the nearest tick, clamped; scrolls of the program change nothing', () => {
    const { strip } = weightRuler(null);
    // No drag has begun, so this counts as a scroll by the program and must not choose a value.
    fireEvent.scroll(strip, at(14 * 10));
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: не выбран');
    fireEvent(strip, 'scrollBeginDrag', at(0));
    // Offset 160 is 11.4 ticks, which rounds to 11: 15 + 11 * 0.5 = 20.5.
    fireEvent.scroll(strip, at(14 * 11 + 6));
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: 20,5 кг');
    // Offset 176 is 12.6 ticks, which rounds up to 13 and gives 21.5.
    fireEvent(strip, 'scrollEndDrag', at(14 * 12 + 8));
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: 21,5 кг');
    // Tick 999 would be 514.5, so the value is clamped to 200.
    fireEvent(strip, 'momentumScrollEnd', at(14 * 999));
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: 200 кг');
    // the movement is over: a later scroll is the program's
    fireEvent.scroll(strip, at(0));
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: 200 кг');
  });

  test('a step scrolls the scale to the new value at once', () => {
    const { scrollTo } = weightRuler(70);
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('weight-minus'));
    // 69.5 lies 109 ticks from the minimum, an offset of 1526.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: ((69.5 - 15) / 0.5) * 14, animated: false });
  });
});

describe('hold to repeat', () => {
  function button() {
    const onStep = jest.fn();
    const r = render(
      <ThemeProvider>
        <StepBtn testID="b" label="Рост: больше" sign={1} onStep={onStep} />
      </ThemeProvider>,
    );
    return { onStep, ...r, b: () => screen.getByTestId('b') };
  }

  test('a tap steps once', () => {
    jest.useFakeTimers();
    const { onStep, b } = button();
    // A real tap delivers pressIn, pressOut and press, in this order. The hold timer is cleared on
    // pressOut, and press makes the single step.
    fireEvent(b(), 'pressIn');
    fireEvent(b(), 'pressOut');
    fireEvent.press(b());
    // Far longer than the hold delay, so a timer left running would show up as extra steps.
    act(() => jest.advanceTimersByTime(2000));
    expect(onStep).toHaveBeenCalledTimes(1);
  });

  test('held, it repeats from 120 ms after 350 ms, 0.85 times faster each time, down to 40 ms', () => {
    // With the clock starting at 0, Date.now() in the mock is the time since the button went down.
    jest.useFakeTimers({ now: 0 });
    const { onStep, b } = button();
    const at: number[] = [];
    onStep.mockImplementation(() => at.push(Date.now()));
    fireEvent(b(), 'pressIn');
    act(() => jest.advanceTimersByTime(1100));
    // The first gap is counted from the end of the 350 ms hold, the others from the step before.
    const gaps = at.map((t, i) => t - (i === 0 ? 350 : at[i - 1]!));
    // Each delay is 0.85 of the last: 120, 102, 86.7, 73.7 and so on. After 45.3 the next would be
    // 38.5, so the floor of 40 takes over. The ten steps end a little after 1010 ms, within the
    // 1100 advanced.
    const expected = [120, 102, 87, 74, 63, 53, 45, 40, 40, 40];
    expect(gaps.length).toBeGreaterThanOrEqual(expected.length);
    // One millisecond of tolerance covers the fractional delays.
    expected.forEach((ms, i) => expect(Math.abs(gaps[i]! - ms)).toBeLessThanOrEqual(1));
  });

  test.each(['release', 'unmount'])('a %s stops the repeat and the release adds no tap', (how) => {
    jest.useFakeTimers();
    const { onStep, b, unmount } = button();
    fireEvent(b(), 'pressIn');
    // Steps fall at about 470, 572 and 659 ms, so three have been made by now and the next is
    // still pending.
    act(() => jest.advanceTimersByTime(700));
    const done = onStep.mock.calls.length;
    expect(done).toBeGreaterThan(2);
    if (how === 'release') {
      fireEvent(b(), 'pressOut');
      // The press that follows a long hold must be swallowed, since steps were already made during
      // it.
      fireEvent.press(b());
    } else unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(onStep).toHaveBeenCalledTimes(done);
  });

  test('a held ruler button keeps adding to the newest value', () => {
    jest.useFakeTimers();
    weightRuler(70);
    fireEvent(screen.getByTestId('weight-plus'), 'pressIn');
    // 350 ms hold, then steps at 120, 222, 309 and 383 ms
    act(() => jest.advanceTimersByTime(350 + 390));
    fireEvent(screen.getByTestId('weight-plus'), 'pressOut');
    // Four steps of 0.5 from 70 make 72, which holds only if each repeat starts from the newest
    // value and not from the one at pressIn.
    expect(screen.getByTestId('weight')).toHaveProp('accessibilityLabel', 'Вес: 72 кг');
  });
});

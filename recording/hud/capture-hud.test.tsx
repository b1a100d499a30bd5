/*
 * Renders CaptureHud with made-up session outputs and checks the screen it picks, its texts, the
 * darkness of the picture, the props of the overlay and the callbacks of its controls. Nearly
 * every test goes through hud(), which renders once and returns fresh mock handlers, so presses
 * can be counted per test. What the overlay receives is recorded in overlaySeen, a mock shared by
 * the whole file and cleared before each test. The animation tests also rerender the same tree,
 * because they check what happens from one output to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { CAPTURE_SPECS, type CaptureMode, type FramingResult, type SessionOutput } from '../../capture-engine';
import { THEMES } from '../../ui';
import { ref, sessionOutput } from '../../test-support/session-output';
import { CaptureHud } from './capture-hud';
import type { CaptureHudProps, HudOverlayProps } from './types';

/**
 * Supplies the default slot and test code. One turn case reads views 0 and 3 of its first slot, so
 * that slot must keep at least four views.
 */
const OHS = CAPTURE_SPECS.overhead_squat;
/**
 * The tests render without a theme provider, so the colour checks hold only while useTheme then
 * yields this same accent.
 */
const accent = THEMES.light.accent;

/**
 * Gets the props of each overlay render; assertions look at the last call, which is the state
 * after the latest render.
 */
const overlaySeen = jest.fn();
/**
 * Stands in for the real overlay: the props go to the mock, and the test ID shows whether
 * CaptureHud mounted it at all.
 */
function SpyOverlay(props: HudOverlayProps) {
  overlaySeen(props);
  return <View testID="overlay" />;
}

/**
 * The output is left out because hud() takes it as its own argument; the extra props are spread
 * last and would otherwise replace it.
 */
type Extra = Partial<Omit<CaptureHudProps, 'out'>>;

const noop = () => {};
/**
 * A function, so each render gets its own props object, while the handlers stay the same noop. A
 * rerender in the animation tests therefore gives memoised parts unchanged callbacks.
 */
const baseProps = () => ({
  slot: OHS.slots[0]!,
  mode: 'self' as const,
  frame: { width: 1080, height: 1920 },
  n: 1,
  testCode: OHS.test_code,
  lastCue: null,
  saving: false,
  canFlip: true,
  onBack: noop,
  onFlip: noop,
  onStart: noop,
  onNext: noop,
  onTurned: noop,
  onStop: noop,
});

/**
 * Order matters in the spread: the mocks replace the noops of baseProps, and extra replaces both.
 * A test that passes its own handler in extra would leave the returned mock uncalled.
 */
function hud(out: SessionOutput, extra: Extra = {}) {
  const handlers = {
    onBack: jest.fn(),
    onFlip: jest.fn(),
    onStart: jest.fn(),
    onNext: jest.fn(),
    onTurned: jest.fn(),
    onStop: jest.fn(),
  };
  render(<CaptureHud {...baseProps()} out={out} Overlay={SpyOverlay} {...handlers} {...extra} />);
  return handlers;
}

/**
 * The style may be an array, as on the dark layer, so it has to be flattened before one property
 * can be read.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;
/**
 * Only the issue is filled in; the cast hides the absent fields, so a gate that came to read
 * another one would find it undefined here.
 */
const framing = (issue: FramingResult['issue']) => ({ issue }) as FramingResult;

// Without this, a check of the last overlay call could pass on a render left over from an earlier
// test.
beforeEach(() => overlaySeen.mockClear());

// Saving outranks every state. After that the turn state splits by mode: at view 0 the self mode
// still shows the recording screen, while the trainer gets the turn screen from view 0 on.
describe('screen choice', () => {
  // Each screen by a control or part only it has.
  test.each([
    ['self', 'setup', 0, false, 'big-cmd'],
    ['self', 'waiting_pose', 0, false, 'big-cmd'],
    ['self', 'holding', 0, false, 'big-cmd'],
    ['trainer', 'setup', 0, false, 'helper-panel'],
    ['self', 'turn', 0, false, 'rec-band'],
    ['self', 'turn', 1, false, 'angle-steps'],
    ['trainer', 'turn', 0, false, 'rec-turned'],
    ['trainer', 'turn', 2, false, 'rec-turned'],
    ['self', 'recording', 1, false, 'rec-band'],
    ['self', 'done', 3, false, 'rec-band'],
    ['trainer', 'recording', 0, false, 'rec-stop'],
    ['trainer', 'timeout', 0, false, 'rec-stop'],
    ['self', 'recording', 0, true, 'hud-saving'],
    ['trainer', 'setup', 0, true, 'hud-saving'],
  ] as const)('%s, %s, view %p, saving %p → %s', (mode, state, index, saving, id) => {
    // Only the index is given for the view; the remaining view fields come from the defaults of
    // sessionOutput.
    hud(sessionOutput({ state, view: { index } }), { mode, saving });
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  test.each([
    ['self', 'setup'],
    ['self', 'recording'],
    ['self', 'turn'],
    ['trainer', 'setup'],
    ['trainer', 'recording'],
    ['trainer', 'turn'],
  ] as const)('while saving in %s mode, %s, no control is offered', (mode, state) => {
    // Index 1 makes the self turn row a real turn screen, so the six rows stand for the six
    // screens that saving has to replace.
    hud(sessionOutput({ state, view: { index: 1 } }), { mode, saving: true });
    for (const id of ['rec-close', 'rec-go', 'rec-stop', 'rec-next', 'rec-turned', 'rec-flip']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Absent controls alone would also pass on an empty display, so the saving text is checked as
    // well.
    expect(screen.getByText('Сохраняем запись…')).toBeTruthy();
  });

  // The overlay goes away exactly when a turn screen is up. Self at index 0 is not one, so the
  // overlay stays; the trainer at index 0 and self at index 1 both lose it.
  test.each([
    ['self', 0, true],
    ['trainer', 0, false],
    ['self', 1, false],
  ] as const)('%s mode, first-view index %p turn: overlay drawn %p', (mode, index, drawn) => {
    hud(sessionOutput({ state: 'turn', view: { index } }), { mode });
    expect(screen.queryByTestId('overlay') != null).toBe(drawn);
  });
});

describe('dim, warn and brackets', () => {
  test.each([
    ['self', 'turn', 1, {}, 0.62],
    ['trainer', 'turn', 0, {}, 0.62],
    ['self', 'waiting_pose', 0, { brightness: 0.2 }, 0.35],
    ['trainer', 'waiting_pose', 0, { brightness: 0.2 }, 0.35],
    ['self', 'setup', 0, { tiltDeg: 8.4 }, 0.35],
    ['self', 'setup', 0, { tiltDeg: 8 }, 0.12],
    // A failing gate outside set-up does not darken the picture.
    ['self', 'recording', 0, { brightness: 0.2 }, 0.12],
  ] as const)('%s, %s view %p, %j → %p', (mode, state, index, debug, opacity) => {
    hud(sessionOutput({ state, view: { index }, debug }), { mode: mode as CaptureMode });
    expect(flat('hud-dim').opacity).toBe(opacity);
  });

  // Tilt is set to 0 so that the light gate is the one that fails. The corners are counted with a
  // lower bound because findAll visits component and host nodes alike, and one corner can match
  // more than once.
  test.each(['self', 'trainer'] as const)('a light gate failing while posing warns in %s mode', (mode) => {
    hud(sessionOutput({ state: 'waiting_pose', debug: { brightness: 0.1, tiltDeg: 0 } }), { mode });
    expect(overlaySeen).toHaveBeenLastCalledWith(expect.objectContaining({ warn: true, graded: true, accent }));
    // The four bracket corners turn to accent.
    expect(
      screen.UNSAFE_root.findAll((n) => StyleSheet.flatten(n.props?.style)?.borderColor === accent).length,
    ).toBeGreaterThanOrEqual(4);
    // The promise that recording starts by itself belongs to the self screen alone; the trainer
    // must not see it.
    expect(screen.queryByText('Запись начнётся сама, когда всё будет в порядке') != null).toBe(mode === 'self');
  });

  // A blocking hint makes the guide unsatisfied but is not a gate, so warn stays false. The frame
  // size is the 1080 × 1920 of baseProps, handed through unchanged.
  test('the overlay gets the frame size and whether the guide is satisfied', () => {
    hud(sessionOutput({ state: 'waiting_pose', hints: { blocking: ref('Встаньте в кадр') } }));
    expect(overlaySeen).toHaveBeenLastCalledWith(
      expect.objectContaining({ frameW: 1080, frameH: 1920, guideSatisfied: false, warn: false }),
    );
  });

  // The recording state is not among the graded states, and brackets are drawn for those only.
  test('no brackets once recording', () => {
    hud(sessionOutput({ state: 'recording' }));
    expect(screen.queryByTestId('brackets')).toBeNull();
  });
});

describe('set-up screens', () => {
  // With the default output, tilt and framing are still unknown. Unknown is not a failure: the
  // chips fade to 0.7 and the picture keeps the lightest dim, 0.12. The title pads the test
  // number, so n = 1 reads 01.
  test('before the first pose result', () => {
    hud(sessionOutput());
    expect(screen.getByTestId('gate-tilt').props.accessibilityLabel).toBe('Наклон: проверяем');
    expect(screen.getByTestId('gate-light').props.accessibilityLabel).toBe('Свет: в порядке');
    expect(screen.getByTestId('gate-frame').props.accessibilityLabel).toBe('Целиком в кадре: проверяем');
    expect(flat('gate-tilt').opacity).toBe(0.7);
    expect(flat('hud-dim').opacity).toBe(0.12);
    expect(screen.getByText('Встаньте в кадр')).toBeTruthy();
    expect(screen.getByText('ТЕСТ 01 · ЛИЦОМ')).toBeTruthy();
  });

  // On failure the chip's text becomes the instruction itself, here to step back, while its key
  // stays "frame", so the same test ID finds it.
  test('a failing chip is accent-coloured and says so', () => {
    hud(sessionOutput({ state: 'waiting_pose', debug: { framing: framing({ kind: 'too_close' }) } }));
    expect(screen.getByTestId('gate-frame').props.accessibilityLabel).toBe('Отойдите дальше: поправьте');
    expect(flat('gate-frame').backgroundColor).toBe(accent);
  });

  // Russian changes the noun with the number, so 2 and 1 need different endings. The head is the
  // countdown's own text, not the headline passed in.
  test.each([
    [2, 'запись через 2 секунды'],
    [1, 'запись через 1 секунду'],
  ])('holding with %p s left', (holdRemaining, sub) => {
    hud(sessionOutput({ state: 'holding', holdRemaining, hints: { headline: ref('Отлично, замрите') } }));
    expect(screen.getByText('Держите позу')).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.getByTestId('hold-bar')).toBeTruthy();
  });

  // At zero there is nothing left to count, so the session's headline takes the head and the
  // accuracy warning the line below it.
  test('holding with 0 s left shows the headline and no bar', () => {
    hud(
      sessionOutput({
        state: 'holding',
        holdRemaining: 0,
        hints: { headline: ref('Отлично, замрите'), accuracyWarn: ref('Стопы видно плохо') },
      }),
    );
    expect(screen.getByText('Отлично, замрите')).toBeTruthy();
    expect(screen.getByText('Стопы видно плохо')).toBeTruthy();
    expect(screen.queryByTestId('hold-bar')).toBeNull();
  });

  // Both the output's view and the slot's views are absent here, so no view name can be found and
  // the title must fall back instead of failing.
  test('a slot without views is titled by the set-up', () => {
    hud(sessionOutput({ view: null }), { n: 4, slot: { ...OHS.slots[0]!, views: undefined } });
    expect(screen.getByText('ТЕСТ 04 · УСТАНОВКА')).toBeTruthy();
  });

  // Both set-up screens use the same test IDs for close and start, so one body serves both modes.
  // When flipping is not offered, its handler must stay at zero calls.
  test.each([
    ['self', true],
    ['self', false],
    ['trainer', true],
    ['trainer', false],
  ] as const)('%s mode: flip offered %p; close and start call back', (mode, canFlip) => {
    const h = hud(sessionOutput({ state: 'waiting_pose' }), { mode, canFlip });
    expect(screen.queryByLabelText('Сменить камеру') != null).toBe(canFlip);
    if (canFlip) fireEvent.press(screen.getByLabelText('Сменить камеру'));
    fireEvent.press(screen.getByTestId('rec-close'));
    fireEvent.press(screen.getByTestId('rec-go'));
    expect([h.onFlip.mock.calls.length, h.onBack.mock.calls.length, h.onStart.mock.calls.length]).toEqual([
      canFlip ? 1 : 0,
      1,
      1,
    ]);
  });

  // Phone height and distance differ by test, so slot and test code have to come from the same
  // spec. Distances are written with a decimal comma, as Russian does.
  test.each([
    ['forward_bend', 'Держите телефон вертикально на уровне таза', 'Отойдите на 2,5 м,'],
    ['seated_foot_rotation', 'Держите телефон вертикально на уровне стоп', 'Отойдите на 1,5 м,'],
    ['aslr', 'Держите телефон вертикально на полу', 'Отойдите на 2,5 м,'],
  ] as const)('trainer set-up for %s', (code, height, distance) => {
    const spec = CAPTURE_SPECS[code];
    hud(sessionOutput({ state: 'waiting_pose', hints: { blocking: ref('Участник не в кадре') } }), {
      mode: 'trainer',
      slot: spec.slots[0]!,
      testCode: spec.test_code,
      n: 3,
    });
    expect(screen.getByText('ДЛЯ ПОМОЩНИКА · ТЕСТ 03')).toBeTruthy();
    expect(screen.getByText(height)).toBeTruthy();
    // Anchored at the start only: the distance is pinned, the rest of the sentence is free to
    // change.
    expect(screen.getByText(new RegExp(`^${distance}`))).toBeTruthy();
    expect(screen.getByTestId('helper-blocking')).toHaveTextContent('Участник не в кадре');
    // The start button is offered even while a blocking hint is shown.
    expect(screen.getByLabelText('Старт записи')).toBeTruthy();
    // The helper reads the gates; no headline, hold bar or warn note on this screen.
    expect(screen.queryByTestId('big-cmd')).toBeNull();
  });
});

describe('recording screens', () => {
  // Shared by both command tables; its hint is the text expected wherever the guard wins.
  const guard = { type: 'trunk_lean', hint: ref('Спину ровнее') };

  // Each row drops the winner of the row before, which pins the order: guard hint, last spoken
  // cue, status, default text. Only the guard changes the caption to a correction.
  test.each([
    ['guard', { guard, hints: { status: 'Повтор 1 из 2' } }, 'Голос сказал', 'Спину ровнее', 'ПОПРАВЬТЕ'],
    ['last cue', { hints: { status: 'Повтор 1 из 2' } }, 'Голос сказал', 'Голос сказал', 'ГОЛОС'],
    ['status', { hints: { status: 'Повтор 1 из 2' } }, null, 'Повтор 1 из 2', 'ГОЛОС'],
    ['default', {}, null, 'Начинайте упражнение', 'ГОЛОС'],
  ] as const)('self command: %s', (_, o, lastCue, text, caption) => {
    hud(sessionOutput({ state: 'recording', ...o }), { lastCue });
    // Text content is joined without spaces, so the caption runs straight into the command. The
    // match is partial because the band may hold more text than these two.
    expect(screen.getByTestId('rec-band')).toHaveTextContent(`${caption}${text}`, { exact: false });
  });

  // The trainer's order is finished, guard, count, status. The count applies only when more than
  // one repetition is required, which is why the status shows in the third row.
  test.each([
    ['guard over count', { guard }, 'Спину ровнее'],
    ['count over status', { hints: { status: 'Держите' } }, 'Присед 1 из 2'],
    ['status for one repetition', { view: { repsRequired: 1 }, hints: { status: 'Держите' } }, 'Держите'],
    ['finished over all', { state: 'done', guard }, 'Готово — сохраняем видео'],
  ] as const)('trainer command: %s; the last cue is never shown', (_, o, text) => {
    // The row is spread after the state, so the last row can turn recording into done.
    hud(sessionOutput({ state: 'recording', ...(o as object) }), { mode: 'trainer', lastCue: 'Голос сказал' });
    expect(screen.getByTestId('helper-command')).toHaveTextContent(text);
    expect(screen.queryByText('Голос сказал')).toBeNull();
  });

  // The self counter names the repetition being done, not those completed: 0 done gives 0 + 1 = 1,
  // shown as 1/2.
  test('0 of 2 done: the self counter shows the squat under way', () => {
    hud(sessionOutput({ state: 'recording', view: { repsDone: 0, repsRequired: 2 } }));
    expect(screen.getByTestId('rec-counter').props.accessibilityLabel).toBe('присед 1 из 2');
    expect(screen.getByTestId('rec-counter')).toHaveTextContent('1/2');
    expect(screen.getByText('ПРИСЕД 1 ИЗ 2 · ЗАПИСЬ ОСТАНОВИТСЯ САМА')).toBeTruthy();
  });

  // The two numbers differ on purpose for the same output: the large count says 0/2 are complete,
  // while the line says squat 1 of 2 is under way.
  test('0 of 2 done: the trainer counter shows what is done, the lines the squat under way', () => {
    hud(sessionOutput({ state: 'recording', view: { repsDone: 0, repsRequired: 2 } }), { mode: 'trainer' });
    expect(screen.getByTestId('helper-count')).toHaveTextContent('0/2');
    expect(screen.getByText('ПРИСЕД 1 ИЗ 2')).toBeTruthy();
    expect(screen.getByText('РАКУРС 1/4 · ЛИЦОМ')).toBeTruthy();
  });

  // With one repetition and one view there is nothing to count, so counters and segments vanish.
  // The self caption stays, without its squat prefix.
  test.each(['self', 'trainer'] as const)('one repetition: no counter in %s mode', (mode) => {
    hud(sessionOutput({ state: 'recording', view: { repsRequired: 1, total: 1 } }), { mode });
    expect(screen.queryByTestId('rec-counter')).toBeNull();
    expect(screen.queryByTestId('helper-count')).toBeNull();
    expect(screen.queryByTestId('segs')).toBeNull();
    if (mode === 'self') expect(screen.getByText('ЗАПИСЬ ОСТАНОВИТСЯ САМА')).toBeTruthy();
  });

  // A last cue is passed to show that the finished text outranks it.
  test('self, finished: "Готово" and no counter', () => {
    hud(sessionOutput({ state: 'done', view: { index: 3 } }), { lastCue: 'Всё' });
    expect(screen.getByText('Готово')).toBeTruthy();
    expect(screen.getByText('ЗАПИСЬ ЗАВЕРШАЕТСЯ')).toBeTruthy();
    expect(screen.queryByTestId('rec-counter')).toBeNull();
  });

  // The button names the view to come, counted from one: index 0 leads to view 2, index 2 to view
  // 4. At index 3, the last of four, it offers to finish; once done it is gone, but stop remains.
  test.each([
    [0, 'recording', 'Дальше · ракурс 2'],
    [2, 'recording', 'Дальше · ракурс 4'],
    [3, 'recording', 'Готово · завершить'],
    [3, 'done', null],
  ] as const)('trainer, view %p, %s: next reads %p, stop stays', (index, state, next) => {
    const h = hud(sessionOutput({ state, view: { index } }), { mode: 'trainer' });
    if (next) {
      expect(screen.getByTestId('rec-next')).toHaveTextContent(next);
      fireEvent.press(screen.getByTestId('rec-next'));
    } else expect(screen.queryByTestId('rec-next')).toBeNull();
    fireEvent.press(screen.getByLabelText('Остановить запись'));
    expect([h.onNext.mock.calls.length, h.onStop.mock.calls.length]).toEqual([next ? 1 : 0, 1]);
  });

  // 65 s is 1 min 5 s. The chip pads the minutes to 01:05; the spoken label leaves them as 1:05.
  test.each(['self', 'trainer'] as const)('65 s on the %s chip', (mode) => {
    hud(sessionOutput({ state: 'recording', elapsedSec: 65 }), { mode });
    expect(screen.getByTestId('rec-timer')).toHaveTextContent('01:05');
    expect(screen.getByTestId('rec-timer').props.accessibilityLabel).toBe('Идёт запись, 1:05');
  });
});

describe('turn screens', () => {
  // Looks only at whether the top-view drawing has a transform at all, so any other transform put
  // on it would also read as mirrored.
  const mirrored = () => StyleSheet.flatten(screen.getByTestId('top-view').props.style).transform != null;

  // The wording depends on the view before the current one as well as on the expected view: front
  // to left side means turning right, front to right side means turning left, with the drawing
  // mirrored. The trainer's view 0 has no view before it, so it asks for the starting position.
  test.each([
    [
      'self',
      'overhead_squat',
      1,
      'Повернитесь направо',
      'Теперь левым боком к телефону. Запись не останавливайте.',
      false,
    ],
    [
      'self',
      'overhead_squat',
      3,
      'Повернитесь налево',
      'Теперь правым боком к телефону. Запись не останавливайте.',
      true,
    ],
    ['trainer', 'aslr', 1, 'Попросите развернуться', 'Правым боком к вам. Телефон не двигайте, запись идёт.', false],
    [
      'trainer',
      'fms_shoulder_mobility',
      1,
      'Попросите сменить сторону',
      'Скажите: «Теперь поменяйте руки местами». Телефон не двигайте, запись идёт.',
      false,
    ],
    ['trainer', 'overhead_squat', 0, 'Попросите встать лицом', 'Встаньте лицом к камере.', false],
  ] as const)('%s, %s view %p: %p', (mode, code, index, head, sub, mirror) => {
    const spec = CAPTURE_SPECS[code];
    const views = spec.slots[0]!.views!;
    // In the front → right-side case the slot's view before the current one is the left side; build that slot.
    const slot = index === 3 ? { ...spec.slots[0]!, views: [views[0]!, views[3]!] } : spec.slots[0]!;
    // In the built two-view slot, the view that was at index 3 sits at position 1, so the index
    // given to the output has to follow.
    const at = index === 3 ? 1 : index;
    const view = slot.views![at]!;
    // Total and expected view are read from the same slot that is passed as a prop; if they
    // disagreed, the text would describe a different turn.
    hud(
      sessionOutput({
        state: 'turn',
        view: { index: at, total: slot.views!.length, expectedView: view.expected_view },
      }),
      { mode, slot, testCode: spec.test_code },
    );
    expect(screen.getByText(head)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    expect(mirrored()).toBe(mirror);
  });

  // Both views expect the back, so view names could not tell the two steps apart; they are
  // numbered as sides instead. The turn screen also has no stop button.
  test('back and back: the steps read first and second side', () => {
    const spec = CAPTURE_SPECS.fms_shoulder_mobility;
    hud(sessionOutput({ state: 'turn', view: { index: 1, total: 2, expectedView: 'back' } }), {
      mode: 'trainer',
      slot: spec.slots[0]!,
      testCode: spec.test_code,
    });
    expect(screen.getByTestId('angle-steps').props.accessibilityLabel).toBe('Ракурс 2 из 2');
    expect(screen.getByText('Первая сторона')).toBeTruthy();
    expect(screen.getByText('Вторая сторона')).toBeTruthy();
    expect(screen.queryByTestId('rec-stop')).toBeNull();
  });

  // Close sits on the trainer's turn screen and must reach onBack; confirming the turn must not
  // trigger it too, hence one call each.
  test('the trainer confirms the turn', () => {
    const h = hud(sessionOutput({ state: 'turn', view: { index: 1 } }), { mode: 'trainer' });
    fireEvent.press(screen.getByTestId('rec-turned'));
    fireEvent.press(screen.getByTestId('rec-close'));
    expect([h.onTurned.mock.calls.length, h.onBack.mock.calls.length]).toEqual([1, 1]);
  });

  // The trainer's recording line adds the view name after the count; here the line must be the
  // bare 2/4.
  test('self turn: the top line names no view; the self screen has no close', () => {
    hud(sessionOutput({ state: 'turn', view: { index: 1, expectedView: 'side_left' } }));
    expect(screen.getByText('РАКУРС 2/4')).toBeTruthy();
    expect(screen.queryByTestId('rec-close')).toBeNull();
  });
});

describe('animations', () => {
  // Puts the real Animated functions back, so that a mocked loop does not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  test('the hold bar fills anew, natively, for each second left', () => {
    // The spy has to be in place before the first render, because the bar starts its animation in
    // an effect on mount.
    const timing = jest.spyOn(Animated, 'timing');
    const out = (holdRemaining: number) => sessionOutput({ state: 'holding', holdRemaining });
    hud(out(2));
    screen.rerender(<CaptureHud {...baseProps()} out={out(2)} />);
    screen.rerender(<CaptureHud {...baseProps()} out={out(1)} />);
    // The one-second duration picks the bar's fills out of the other animations. Three renders
    // with 2, 2 and 1 seconds left give two fills: the repeated 2 must not restart the bar.
    const fills = timing.mock.calls.filter(([, c]) => (c as { duration?: number }).duration === 1000);
    expect(fills).toHaveLength(2);
    expect(fills.every(([, c]) => (c as { useNativeDriver: boolean }).useNativeDriver)).toBe(true);
  });

  test('the recording dot blinks natively and stops with the chip', () => {
    const stop = jest.fn();
    // The loop is replaced so that nothing really runs and its stop can be counted.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    const timing = jest.spyOn(Animated, 'timing');
    hud(sessionOutput({ state: 'recording' }));
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.every(([, c]) => (c as { useNativeDriver: boolean }).useNativeDriver)).toBe(true);
    // The state stays at recording and only saving changes: the saving screen replaces the one
    // with the chip, and the unmount has to stop the loop.
    screen.rerender(<CaptureHud {...baseProps()} out={sessionOutput({ state: 'recording' })} saving />);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks how pose outputs are configured, reused and disposed, reading what arrived at the native
 * side through the `config` of a faked output. The first two tests call `createPoseOutput`
 * directly; the last two drive `usePoseOutput` through renders, where object identity shows
 * whether an output was kept. The tests share one module-level factory, since it is created by the
 * first output and then reused.
 */
import { act, renderHook } from '@testing-library/react-native';
import { NitroModules } from 'react-native-nitro-modules';

import { createPoseOutput, usePoseOutput } from '..';
import type { PoseResult } from '../../modules/pose-detector';

/**
 * The options object carries `targetResolution`, but the config seen here has flat `targetWidth`
 * and `targetHeight`, so the tests look for those two keys.
 */
type Fake = {
  mediaType: string;
  config: Record<string, unknown> & { onPose(r: unknown): void; onError(m: string): void };
  dispose: jest.Mock;
};

const result: PoseResult = { landmarks: [], width: 640, height: 480, mirrored: false, luma: 0.5 };

describe('pose output', () => {
  test('the native factory is made once; every output gets the options as given, errors as Error', () => {
    const onPose = jest.fn();
    const onError = jest.fn();
    const a = createPoseOutput({ onPose, onError }) as unknown as Fake;
    const b = createPoseOutput({
      mode: 'base',
      analyzeEveryN: 3,
      targetResolution: { width: 640, height: 480 },
      onPose,
      onError,
    }) as unknown as Fake;
    // Two outputs exist by now, yet one call is expected: the second `createPoseOutput` finds the
    // factory already set.
    expect(NitroModules.createHybridObject).toHaveBeenCalledTimes(1);
    expect(NitroModules.createHybridObject).toHaveBeenCalledWith('PoseDetectorFactory');
    expect(a.config).toMatchObject({ mode: 'base', analyzeEveryN: 2 });
    expect(a.config).not.toHaveProperty('targetWidth');
    expect(b.config).toMatchObject({ analyzeEveryN: 3, targetWidth: 640, targetHeight: 480 });
    a.config.onPose(result);
    expect(onPose).toHaveBeenCalledWith(result);
    // The native side reports a plain string; the caller's handler must get it wrapped in an
    // `Error`.
    a.config.onError('model failed');
    expect(onError).toHaveBeenCalledWith(new Error('model failed'));
  });

  test('a target size reaches the native side only with both numbers', () => {
    const out = createPoseOutput({ targetResolution: { width: 640 }, onPose: jest.fn(), onError: jest.fn() });
    expect((out as unknown as Fake).config).not.toHaveProperty('targetWidth');
  });

  test('usePoseOutput keeps its output across new handlers and calls the latest ones', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result: hook, rerender } = renderHook(
      (p: { onPose: (r: PoseResult) => void; every?: number }) =>
        usePoseOutput({ onPose: p.onPose, analyzeEveryN: p.every, onError: jest.fn() }),
      { initialProps: { onPose: first } },
    );
    const output = hook.current as unknown as Fake;
    // Both handlers are new functions on this render, but neither is a memo dependency. The relay
    // given to the output looks up the latest options when called, so `second` receives the
    // result.
    rerender({ onPose: second });
    expect(hook.current).toBe(output);
    act(() => output.config.onPose(result));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(result);
    rerender({ onPose: second, every: 3 });
    expect(hook.current).not.toBe(output);
    expect((hook.current as unknown as Fake).config.analyzeEveryN).toBe(3);
  });

  test('usePoseOutput disposes an output once it is replaced, and the last one when the screen leaves', () => {
    const {
      result: hook,
      rerender,
      unmount,
    } = renderHook(
      (p: { every?: number }) => usePoseOutput({ onPose: jest.fn(), analyzeEveryN: p.every, onError: jest.fn() }),
      { initialProps: {} },
    );
    const first = hook.current as unknown as Fake;
    rerender({});
    expect(first.dispose).not.toHaveBeenCalled();
    rerender({ every: 3 });
    const second = hook.current as unknown as Fake;
    expect(first.dispose).toHaveBeenCalledTimes(1);
    expect(second.dispose).not.toHaveBeenCalled();
    unmount();
    expect(second.dispose).toHaveBeenCalledTimes(1);
    // Leaving the screen cleans up only the current output; the replaced one must not be disposed
    // twice.
    expect(first.dispose).toHaveBeenCalledTimes(1);
  });
});

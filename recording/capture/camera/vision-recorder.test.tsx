/*
 * Renders VisionRecorder on a mocked camera kit and looks at it from two sides: the options and
 * props handed to the kit, and the handle given out through the ref. The prop tests read the
 * latest Camera call, while the take test runs start and stop through TakeRecorder down to the
 * mocked video output.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, useCameraDevice, useVideoOutput } from 'react-native-vision-camera';

import { VIDEO_BIT_RATE } from '../clip';
import type { RecorderHandle } from './types';
import { VisionRecorder } from './vision-recorder';

/**
 * Takes the last call because a re-render adds another; undefined when Camera has not rendered.
 */
const cameraProps = () => (Camera as unknown as jest.Mock).mock.calls.at(-1)?.[0];

// Clears recorded calls but keeps the mocks' implementations, so "last call" means one from the
// current test.
afterEach(() => jest.clearAllMocks());

describe('VisionRecorder', () => {
  test('video output: full HD 16:9, no sound, 8 Mbit/s, MP4; 30 fps, orientation from the interface, no mirroring', () => {
    render(<VisionRecorder active />);
    expect(useVideoOutput).toHaveBeenCalledWith({
      targetResolution: { width: 1080, height: 1920 },
      enableAudio: false,
      targetBitRate: VIDEO_BIT_RATE,
      fileType: 'mp4',
    });
    expect(useCameraDevice).toHaveBeenCalledWith('back');
    expect(cameraProps()).toMatchObject({
      isActive: true,
      constraints: [{ fps: 30 }],
      orientationSource: 'interface',
      mirrorMode: 'off',
      implementationMode: undefined,
    });
    // The style is an array ending in null for the back camera; flattened, it holds no transform.
    expect(StyleSheet.flatten(cameraProps().style).transform).toBeUndefined();
  });

  test('front: the texture preview flipped by the view; the pose output beside the video output', () => {
    const pose = { mediaType: 'video' };
    render(<VisionRecorder position="front" active={false} extraOutput={pose} />);
    expect(useCameraDevice).toHaveBeenCalledWith('front');
    const props = cameraProps();
    expect(props.implementationMode).toBe('compatible');
    expect(props.isActive).toBe(false);
    expect(StyleSheet.flatten(props.style).transform).toEqual([{ scaleX: -1 }]);
    expect(props.outputs).toHaveLength(2);
    // Compared by identity: the pose output is passed through as is, after the video output.
    expect(props.outputs[1]).toBe(pose);
  });

  test('no camera at that position: a black area, and the recorder still answers', async () => {
    // Holds for a single render; a further render would get the mock's usual device again.
    (useCameraDevice as jest.Mock).mockReturnValueOnce(undefined);
    const ref = createRef<RecorderHandle>();
    render(<VisionRecorder position="front" active ref={ref} />);
    expect(screen.getByTestId('camera-none')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    // The handle is attached even though the component returns early, so the caller gets a
    // rejection instead of an empty ref.
    await expect(ref.current?.stop()).rejects.toThrow('Запись не начата');
  });

  test('a take through the video output of the camera', async () => {
    const ref = createRef<RecorderHandle>();
    render(<VisionRecorder active ref={ref} />);
    await ref.current?.start({ maxDurationSec: 135 });
    // The layout effect has already pointed the recorder at this output, replacing the "not ready"
    // create.
    const output = (useVideoOutput as jest.Mock).mock.results.at(-1)?.value;
    expect(output.createRecorder).toHaveBeenCalledWith({ maxDuration: 135 });
    expect(ref.current?.recording).toBe(true);
    await expect(ref.current?.stop()).resolves.toMatchObject({ uri: 'file://mock-recording.mp4' });
  });
});

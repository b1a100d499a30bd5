// A bare page for the browser tests of the pose feed: the web twin of the detector (live model on the camera, or a
// replayed track with ?pose-track=<name>) feeding one capture session through the engine binding. It shows what
// the tests read: the source, how many results came, the last result's shape, the session's state and framing.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CAPTURE_SPECS, hasCaptureSpec } from '../capture-engine';
import {
  attachPoseOutput,
  createTiltSource,
  createVoice,
  poseSourceKind,
  useCaptureEngine,
  usePoseOutput,
} from '../recording';
import type { PoseResult } from '../recording';

type Stats = { count: number; errors: number; error: string; last: PoseResult | null };

/**
 * The test to run comes from the address, as ?test=<code>. A code without a capture spec falls
 * back to overhead_squat, so the lookup in CAPTURE_SPECS below has an entry to find.
 */
function testCode() {
  const code = new URLSearchParams(globalThis.location?.search ?? '').get('test');
  return hasCaptureSpec(code) ? code : 'overhead_squat';
}

export function PosePage() {
  // The function itself is passed, so React calls it on the first render only. The code, the tilt
  // source and the feed kind then stay the same for the life of the page.
  const [code] = useState(testCode);
  const [tilt] = useState(createTiltSource);
  const [source] = useState(poseSourceKind);
  const engine = useCaptureEngine({
    spec: CAPTURE_SPECS[code],
    mode: 'self',
    voiceEnabled: false,
    tilt,
    voice: null,
    paused: false,
    mirrorPreview: false,
  });
  // Until the first result arrives last is null, and the pose-last line is empty.
  const [stats, setStats] = useState<Stats>({ count: 0, errors: 0, error: '', last: null });
  const { onPose } = engine;
  const output = usePoseOutput({
    onPose: (r) => {
      // The engine gets the result first, then the page counts it. The counter uses the updater
      // form, so results arriving between two renders are all counted.
      onPose(r);
      setStats((s) => ({ ...s, count: s.count + 1, last: r }));
    },
    // Camera failures further down go into the same counter, and only the latest message is kept.
    onError: (e) => setStats((s) => ({ ...s, errors: s.errors + 1, error: e.message })),
  });

  useEffect(() => {
    // A replay needs no video element, and the function returned by the attach call serves as the
    // effect's cleanup.
    if (source === 'replay') return attachPoseOutput(output, null);
    // Does nothing until the output is attached, so the cleanup can call it even when the camera
    // has not started yet.
    let stop = () => undefined as void;
    let cancelled = false;
    let stream: MediaStream | null = null;
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture, and playing inline keeps phones
    // from switching to full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'pose-video');
    Object.assign(video.style, { position: 'fixed', right: '0', bottom: '0', width: '160px' });
    // The element is added outside React's tree, so the cleanup has to remove it by hand.
    document.body.appendChild(video);
    navigator.mediaDevices
      .getUserMedia({ video: { width: 640, height: 480 }, audio: false })
      .then(async (s) => {
        stream = s;
        video.srcObject = s;
        await video.play();
        // The page may have been left while the camera was starting. Attaching then would leave an
        // output that nobody stops, since the cleanup has already run.
        if (!cancelled) stop = attachPoseOutput(output, video);
      })
      .catch((e: unknown) => setStats((s) => ({ ...s, errors: s.errors + 1, error: String(e) })));
    return () => {
      cancelled = true;
      stop();
      // Stopping the tracks releases the camera; removing the video element alone would not.
      stream?.getTracks().forEach((t) => t.stop());
      video.remove();
    };
  }, [output, source]);

  // The voice on its own: a tap (a user gesture, as the browser wants) plays one clip through the voice queue.
  const [voice] = useState(createVoice);
  const [voiceState, setVoiceState] = useState('idle');
  useEffect(() => {
    // The page looks at the queue ten times a second to notice when a clip ends and the state goes
    // back to 'idle'.
    const timer = setInterval(() => setVoiceState(voice.queue.playing ?? 'idle'), 100);
    return () => {
      clearInterval(timer);
      voice.release();
    };
  }, [voice]);
  const speak = () => {
    const id = 'framing.no_person.self';
    // The id also fills the text fields, since this page only needs a clip to play.
    voice.queue.push([{ id, phraseId: id, text: id, tts: id, interrupt: false }]);
    // Read right after the push, so the line can change without waiting up to 100 ms for the
    // timer.
    setVoiceState(voice.queue.playing ?? 'idle');
  };

  const { out, frame } = engine;
  const last = stats.last;
  // Each pair is a test id and its value, printed together: after three results the text reads
  // "pose-count: 3". The tests depend on these ids, and the error line holds the count followed by
  // the last message.
  const lines: [string, string][] = [
    ['pose-source', source],
    ['pose-count', String(stats.count)],
    ['pose-errors', `${stats.errors} ${stats.error}`],
    [
      'pose-last',
      last
        ? JSON.stringify({
            n: last.landmarks.length,
            width: last.width,
            height: last.height,
            mirrored: last.mirrored,
            luma: last.luma,
          })
        : '',
    ],
    ['pose-state', out.state],
    ['pose-recording', String(out.recording)],
    ['pose-issue', out.debug.framing?.issue?.kind ?? 'none'],
    ['pose-frame', `${frame.width}x${frame.height}`],
    ['pose-skeleton', String(out.overlay.skeleton.length)],
    ['pose-voice', voiceState],
  ];
  return (
    <View style={styles.page} testID="pose-page">
      {lines.map(([id, text]) => (
        <Text key={id} testID={id} style={styles.line}>
          {`${id}: ${text}`}
        </Text>
      ))}
      <Pressable testID="pose-speak" onPress={speak} style={styles.button}>
        <Text style={styles.line}>Сказать</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: '#ffffff' },
  line: { fontFamily: 'monospace', fontSize: 14, color: '#101418' },
  button: { marginTop: 12, padding: 8, borderWidth: 1, borderColor: '#101418', alignSelf: 'flex-start' },
});

/*
 * Draws one test's recording screen from the state that useCaptureScreen returns, and passes user
 * actions back to that hook. The phase picks what lies over the camera: the HUD while live, the
 * review once a clip exists, or a bottom sheet after a failure. The recorder stays mounted through
 * all phases, since the hook drives it by its ref; outside "live" it is merely inactive.
 */
import { StyleSheet, View } from 'react-native';

import { BottomSheet, Btn, P } from '../../ui';
import { CaptureHud } from '../hud/capture-hud';
import { CaptureOverlay } from '../overlay/capture-overlay';
import { Review } from '../review/review';
import { VisionRecorder } from './camera/vision-recorder';
import { ERROR_PREFIX, useCaptureScreen, type CaptureScreenProps } from './use-capture-screen';

export type { CaptureScreenProps } from './use-capture-screen';

/** The recording of one test: camera, display, recorder, review of the take and its hand-over. */
export function CaptureScreen(props: CaptureScreenProps) {
  // setRecorder keeps its identity between renders, so React hands it the handle at mount and null
  // at unmount; a new function per render would detach and reattach the recorder each time.
  const { setRecorder, ...s } = useCaptureScreen(props);
  // Also read in review: the engine is paused outside "live", so repsPerView keeps the finished
  // take's counts until a retake resets the session.
  const { out } = s.engine;
  // Order matters: later siblings draw over the camera, so the recorder comes first.
  return (
    <View testID="capture" style={styles.screen}>
      <VisionRecorder ref={setRecorder} position={s.position} active={s.phase === 'live'} extraOutput={s.poseOutput} />
      {s.phase === 'live' ? (
        <CaptureHud
          out={out}
          slot={s.engine.slot}
          mode={props.mode}
          frame={s.engine.frame}
          n={props.n}
          testCode={props.spec.test_code}
          lastCue={s.engine.lastCue}
          saving={s.saving}
          canFlip={s.canFlip}
          onBack={s.close}
          onFlip={s.flip}
          onStart={s.engine.start}
          onNext={s.engine.next}
          onTurned={s.engine.turned}
          onStop={s.engine.stop}
          Overlay={CaptureOverlay}
        />
      ) : null}
      {s.phase === 'review' && s.clip ? (
        <View style={StyleSheet.absoluteFill}>
          <Review
            n={props.n}
            total={props.total}
            testCode={props.spec.test_code}
            uri={s.clip.uri}
            durationSec={s.clip.durationSec}
            stopReason={s.clip.stopReason}
            repsPerView={out.repsPerView}
            repsRequired={s.repsRequired}
            busy={s.busy}
            error={s.saveError}
            onSave={(trim) => void s.save(trim)}
            onRetake={s.retake}
            onBack={s.close}
          />
        </View>
      ) : null}
      <BottomSheet visible={s.phase === 'error'} onClose={s.close} testID="rec-error">
        <View style={styles.sheet}>
          <P>{`${ERROR_PREFIX}${s.error ?? ''}`}</P>
          <Btn title="Попробовать ещё раз" testID="rec-retry" onPress={s.retake} />
          <Btn title="Назад" ghost testID="rec-error-back" onPress={s.close} />
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  sheet: { gap: 12 },
});

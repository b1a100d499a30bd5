import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SessionOutput } from '../../capture-engine';
import { BottomSheet, Btn, F, P, useTheme } from '../../ui';
import { CaptureOverlay } from '../overlay/capture-overlay';
import { VisionRecorder } from './camera/vision-recorder';
import { TakeReview } from './review-stand-in';
import { ERROR_PREFIX, useCaptureScreen, type CaptureScreenProps } from './use-capture-screen';

export type { CaptureScreenProps } from './use-capture-screen';

const INK = '#F2F2EF';
const GRADED: ReadonlySet<string> = new Set(['setup', 'waiting_pose', 'holding']);

function statusOf(out: SessionOutput): string {
  if (out.state === 'holding' && out.holdRemaining > 0) return 'Держите позу';
  if (out.state === 'recording' || out.state === 'turn') return out.hints.status || 'Идёт запись';
  if (out.state === 'done' || out.state === 'timeout') return 'Готово';
  return out.hints.headline?.text ?? 'Встаньте в кадр';
}

type Live = Omit<ReturnType<typeof useCaptureScreen>, 'setRecorder'>;

/**
 * What is drawn over the preview while the display of the capture is not in this build: the overlay, a status line,
 * close, and the helper's start and stop.
 */
function LiveStatus({ s, mode }: { s: Live; mode: CaptureScreenProps['mode'] }) {
  const { t } = useTheme();
  const { out, frame } = s.engine;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const graded = GRADED.has(out.state);
  return (
    <View
      testID="capture-live"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <CaptureOverlay
        overlay={out.overlay}
        graded={graded}
        guideSatisfied={out.hints.blocking == null}
        frameW={frame.width}
        frameH={frame.height}
        viewW={size.width}
        viewH={size.height}
        accent={t.accent}
        warn={false}
      />
      <SafeAreaView style={styles.frame} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="box-none">
          <Pressable
            testID="rec-close"
            role="button"
            accessibilityLabel="Закрыть"
            onPress={s.close}
            style={styles.icon}
          >
            <Text style={styles.iconText}>✕</Text>
          </Pressable>
          {s.canFlip ? (
            <Pressable
              testID="rec-flip"
              role="button"
              accessibilityLabel="Сменить камеру"
              onPress={s.flip}
              style={styles.icon}
            >
              <Text style={styles.iconText}>⇄</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.band}>
          <Text testID="rec-state" style={styles.caption}>
            {out.state.toUpperCase()}
            {out.state === 'recording' ? ` · ${out.elapsedSec} с` : ''}
          </Text>
          <Text testID="rec-status" style={styles.status} accessibilityLiveRegion="polite">
            {statusOf(out)}
          </Text>
        </View>
        {mode === 'trainer' ? (
          <View style={styles.row}>
            {graded ? <Btn title="Старт записи" testID="rec-go" onPress={s.engine.start} /> : null}
            {out.state === 'recording' || out.state === 'turn' ? (
              <Btn title="Остановить запись" testID="rec-stop" onPress={s.engine.stop} />
            ) : null}
          </View>
        ) : null}
      </SafeAreaView>
      {s.saving ? (
        <View testID="rec-saving" style={styles.saving}>
          <Text style={styles.savingText}>Сохраняем запись…</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The recording of one test: camera, display, recorder, review of the take and its hand-over. */
export function CaptureScreen(props: CaptureScreenProps) {
  const { setRecorder, ...s } = useCaptureScreen(props);
  const { out } = s.engine;
  return (
    <View testID="capture" style={styles.screen}>
      <VisionRecorder ref={setRecorder} position={s.position} active={s.phase === 'live'} extraOutput={s.poseOutput} />
      {s.phase === 'live' ? <LiveStatus s={s} mode={props.mode} /> : null}
      {s.phase === 'review' && s.clip ? (
        <View style={StyleSheet.absoluteFill}>
          <TakeReview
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
  frame: { flex: 1, padding: 16, gap: 14 },
  top: { flexDirection: 'row', justifyContent: 'space-between' },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(14,15,18,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: INK, fontSize: 18 },
  band: { marginTop: 'auto', backgroundColor: 'rgba(10,12,14,0.72)', borderRadius: 14, padding: 16, gap: 6 },
  caption: { color: INK, fontFamily: F.mono, fontSize: 11, letterSpacing: 1 },
  status: { color: '#FFFFFF', fontFamily: F.head, fontSize: 28, lineHeight: 32 },
  row: { flexDirection: 'row', gap: 12 },
  saving: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(10,12,14,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  savingText: { color: '#FFFFFF', fontFamily: F.head, fontSize: 28 },
  sheet: { gap: 12 },
});

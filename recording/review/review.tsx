/*
 * Plays back a recorded take in a loop, with a trim strip, a short summary, and the retake and
 * save buttons. Playback and the chosen window live in useReview; the screen keeps no state of its
 * own and passes the hook's player, range and position to VideoView and TrimBar, whose gestures go
 * back through onGrab, onChange and onSeek. Saving pauses the player and then gives the parent a
 * window, or null for the whole take. The parent reports progress and failure back through the
 * busy and error props.
 */
import { VideoView } from 'expo-video';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StopReason } from '../../capture-engine';
import { RADIUS } from '../../contracts';
import {
  Backdrop,
  BackBtn,
  Brackets,
  Btn,
  CheckMark,
  Err,
  EyeIcon,
  F,
  PlayIcon,
  RedoIcon,
  useScale,
  useTheme,
  two,
} from '../../ui';
import { repNoun } from '../hud/texts';
import { TrimBar } from '../trim/trim-bar';
import { TRIM_FAILED_TEXT } from '../trim/use-trimmer';
import { fmtTrim, type TrimInfo } from '../trim/rules';
import { repsLine } from './reps-line';
import { useReview } from './use-review';

export type ReviewProps = {
  n: number;
  total: number;
  testCode: string;
  uri: string;
  /**
   * Stands in for the length label until the hook has a length of its own, and is handed to the
   * hook as well.
   */
  durationSec: number;
  /**
   * Only 'timeout' changes the screen, by adding the note that recording stopped by itself; null,
   * undefined and other reasons show nothing.
   */
  stopReason: StopReason | null | undefined;
  repsPerView: readonly number[];
  /**
   * The multiplied summary needs more than one view and equal entries here. With [5, 3] and all 8
   * done, repsLine still prints the plain total.
   */
  repsRequired: readonly number[];
  /**
   * Locks the trim strip, retake and the whole-take button while a save runs; play and back are
   * not tied to it.
   */
  busy: boolean;
  /** What went wrong with the last save, shown under the buttons; a failed cut also offers the whole take. */
  error?: string | null;
  /**
   * Null means the whole take: either the user asked for it, or both edges lie within 0.3 s of the
   * ends. In a 30 s take, [0.2, 29.8] gives null and [5, 25] gives { start: 5, end: 25, total: 30
   * }.
   */
  onSave(trim: TrimInfo | null): void;
  onRetake(): void;
  onBack(): void;
};

/** One line of the summary; a reminder (nobody checked it) has no tick. */
export function CheckRow({ text, reminder = false }: { text: string; reminder?: boolean }) {
  const { t } = useTheme();
  return (
    <View testID={reminder ? 'review-reminder' : 'review-check'} style={[styles.row, { borderBottomColor: t.line }]}>
      <View style={[styles.ring, { borderColor: reminder ? t.line : t.ink }]}>
        {reminder ? <EyeIcon size={13} color={t.mute} /> : <CheckMark size={12} color={t.ink} />}
      </View>
      <Text style={{ flex: 1, fontFamily: F.body, fontSize: 14, lineHeight: 20, color: t.ink }}>{text}</Text>
    </View>
  );
}

/** The finished camera take: watch it, narrow it, retake or save. */
export function Review(props: ReviewProps) {
  const { n, total, testCode, durationSec, stopReason, repsPerView, repsRequired, busy, error } = props;
  const { t } = useTheme();
  const { pad, short } = useScale();
  const { height } = useWindowDimensions();
  // onSave goes through the hook and not straight to the button, so the player is paused before
  // the parent hears of the save.
  const review = useReview({ uri: props.uri, durationSec, onSave: props.onSave });
  // A third of the window height, roughly, under a cap that is lower on short screens: 800 gives
  // 272, 900 would give 306 and is held at 290.
  const boxH = Math.min(short ? 230 : 290, Math.round(height * 0.34));
  // The label shows the window's length, not the take's: [4, 16.6] is 12.6 s and reads "00:13".
  // While the hook's length is 0 the range says nothing useful, so the given duration is used.
  const shown = review.length > 0 ? review.range[1] - review.range[0] : durationSec;

  // Order matters inside the video box: the play Pressable comes after the video and fills the
  // box, so a tap anywhere toggles playback, and the length label above it ignores pointers to let
  // taps through. The whole-take button is chosen by comparing error with TRIM_FAILED_TEXT, so the
  // parent must pass that exact constant; a reworded message would show the error without the
  // button.
  return (
    <SafeAreaView testID="review" edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: t.bg }]}>
      <Backdrop />
      <View style={[styles.header, { paddingHorizontal: pad }]}>
        <BackBtn onPress={props.onBack} />
        <Text style={[styles.caption, { color: t.ink }]}>{`Тест ${two(n)} / ${two(total)} · просмотр`}</Text>
        <View style={{ width: 32 }} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingHorizontal: pad, paddingVertical: 12, gap: 14 }}>
        <View style={[styles.box, { height: boxH }]}>
          <VideoView player={review.player} nativeControls={false} contentFit="cover" style={StyleSheet.absoluteFill} />
          <Brackets inset={10} size={16} color="#F4F1EA" />
          <Pressable
            testID="rec-play"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={review.playing ? 'Пауза' : 'Смотреть'}
            onPress={review.togglePlay}
            style={[StyleSheet.absoluteFill, styles.center]}
          >
            {review.playing ? null : (
              <View style={styles.badge}>
                <PlayIcon size={22} color="#162521" />
              </View>
            )}
          </Pressable>
          <View pointerEvents="none" style={styles.length}>
            <Text testID="review-length" style={styles.lengthText}>
              {fmtTrim(shown)}
            </Text>
          </View>
        </View>
        {review.canTrim ? (
          <TrimBar
            dur={review.length}
            range={review.range}
            pos={review.pos}
            disabled={busy}
            onGrab={review.onGrab}
            onChange={review.onChange}
            onSeek={review.onSeek}
          />
        ) : null}
        <View>
          <CheckRow reminder text="Участник целиком в кадре на всех ракурсах" />
          <CheckRow reminder text="Свет достаточный" />
          <CheckRow text={repsLine(repsPerView, repsRequired, repNoun(testCode))} />
        </View>
        {stopReason === 'timeout' ? (
          <Text style={{ fontFamily: F.body, fontSize: 14, lineHeight: 20, color: t.accentText }}>
            Запись остановилась сама через 2 минуты. Посмотрите, что всё упражнение попало в кадр.
          </Text>
        ) : null}
      </ScrollView>
      <View style={[styles.foot, { paddingHorizontal: pad }]}>
        <View style={styles.bottom}>
          <Pressable
            testID="rec-retake"
            role="button"
            accessibilityRole="button"
            accessibilityLabel="Переснять"
            accessibilityState={{ disabled: busy }}
            aria-disabled={busy}
            disabled={busy}
            onPress={props.onRetake}
            style={({ pressed }) => [
              styles.retake,
              { borderColor: t.line, backgroundColor: t.panel, opacity: busy ? 0.5 : pressed ? 0.6 : 1 },
            ]}
          >
            <RedoIcon color={t.ink} />
          </Pressable>
          <Btn title="Сохранить и дальше" busy={busy} onPress={review.save} style={styles.fill} testID="rec-send" />
        </View>
        {error ? <Err>{error}</Err> : null}
        {error === TRIM_FAILED_TEXT ? (
          <Btn ghost title="Отправить целиком" disabled={busy} onPress={review.saveWhole} testID="rec-send-whole" />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The box clips its children, which is what rounds the corners of the absolutely filled video. The
 * fill style is shared by the screen, the scroll area and the save button, so a change to it
 * reaches all three.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontFamily: F.monoM, fontSize: 12, letterSpacing: 0.6 },
  box: { borderRadius: RADIUS.card, overflow: 'hidden', backgroundColor: '#0B0F0E' },
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(244,241,234,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  length: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  lengthText: { fontFamily: F.mono, fontSize: 11, color: '#F4F1EA' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingTop: 8, paddingBottom: 16, gap: 10 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  retake: { width: 56, height: 56, borderRadius: 28, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

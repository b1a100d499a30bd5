/*
 * Shows the length and repetition count of a finished take and offers to save it, shoot it again
 * or go back. It keeps no state: figures, busy flag and error come in as props, and each press
 * goes straight out through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackBtn, Btn, Err, H, P, RedoIcon, RoundBtn, useTheme } from '../../ui';
import { clock } from '../overlay/geometry';
import type { ClipTrim } from './clip';

/**
 * The caller owns the save: it raises busy while one runs and sets error when it fails, and this
 * view only reflects both.
 */
export type TakeReviewProps = {
  n: number;
  total: number;
  testCode: string;
  uri: string;
  durationSec: number;
  /**
   * Only "timeout" changes the display, adding a note; any other value, null and undefined
   * included, shows nothing.
   */
  stopReason: string | null | undefined;
  /**
   * One count per view, added up for display.
   */
  repsPerView: readonly number[];
  repsRequired: readonly number[];
  busy: boolean;
  /** Why the last save failed, under the buttons. */
  error?: string | null;
  /**
   * Null means the whole take is kept, which is what the button here sends.
   */
  onSave(trim: ClipTrim | null): void;
  onRetake(): void;
  onBack(): void;
};

/**
 * Pads to two digits: 3 gives "03", 12 stays "12".
 */
const two = (v: number) => String(v).padStart(2, '0');

/**
 * Stands in for the take review until this build has it: the take's length and count, "rec-send" and retake;
 * no player and no cut.
 */
export function TakeReview(props: TakeReviewProps) {
  const { t } = useTheme();
  // [5, 4] gives 9; the starting 0 makes an empty list give 0 instead of throwing.
  const reps = props.repsPerView.reduce((a, b) => a + b, 0);
  // Retake loses its handler while busy, so a take cannot be replaced in the middle of its save.
  // The empty view in the header is a third item for space-between; without it the title would
  // slide to the right edge.
  return (
    <SafeAreaView testID="review" style={[styles.fill, { backgroundColor: t.bg }]}>
      <View style={styles.header}>
        <BackBtn onPress={props.onBack} />
        <P bold>{`Тест ${two(props.n)} / ${two(props.total)} · просмотр`}</P>
        <View style={{ width: 32 }} />
      </View>
      <View style={styles.body}>
        <H>Запись готова</H>
        <P muted>{`Длина ${clock(props.durationSec)} · повторов ${reps}`}</P>
        {props.stopReason === 'timeout' ? (
          <P color={t.accentText}>
            Запись остановилась сама через 2 минуты. Посмотрите, что всё упражнение попало в кадр.
          </P>
        ) : null}
      </View>
      <View style={styles.foot}>
        <View style={styles.row}>
          <RoundBtn label="Переснять" testID="rec-retake" onPress={props.busy ? undefined : props.onRetake}>
            <RedoIcon size={22} color={t.ink} />
          </RoundBtn>
          <View style={styles.fill}>
            <Btn title="Сохранить и дальше" testID="rec-send" busy={props.busy} onPress={() => props.onSave(null)} />
          </View>
        </View>
        {props.error ? <Err>{props.error}</Err> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  body: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
  foot: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});

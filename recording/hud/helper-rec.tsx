/*
 * Draws the two screens a helper sees in trainer mode: the running recording and the turn between
 * views. Both put a status row at the top and a panel at the foot, and both read everything from
 * the props, keeping no state of their own. Button presses go straight to the callbacks in the
 * props; the screen changes only when new props bring a new output.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Btn, F, REC_RED, RoundBtn, useHeadFont, useTheme } from '../../ui';
import { CloseButton, Frame, HelperChip, HelperPanel, MonoCaption, TopRow } from './pieces';
import { AngleSteps, RecChip, Segs, TurnBody, turnViews } from './rec-pieces';
import { angleLabels, helperRecCommand, isFinished, repLine, turnCommand, turnMirrored, viewLine } from './texts';
import type { HudScreenProps } from './types';

// In trainer mode a helper holds the phone: the panel at the foot tells them what to do and moves the recording on.

function HelperTop({ seconds, onBack }: { seconds: number; onBack: () => void }) {
  // Both helper screens use this row, so the close button and the running time keep their places
  // when a turn begins.
  return (
    <TopRow>
      <CloseButton onPress={onBack} />
      <HelperChip />
      <RecChip seconds={seconds} small />
    </TopRow>
  );
}

export function HelperRec(props: HudScreenProps) {
  const { t } = useTheme();
  const face = useHeadFont();
  const { out, testCode, onBack, onNext, onStop } = props;
  // Once this is true the next button is left out and only the stop button remains in the panel.
  const finished = isFinished(out);
  const v = out.view;
  // Indexes count from 0: with 3 views, index 2 is the last, since 2 >= 3 - 1. With no view at all
  // the button offers to finish. The other title adds 2 to the index, one for the next view and
  // one to count from 1, so at index 0 it names view 2.
  const lastView = !v || v.index >= v.total - 1;
  // The large count appears only when a view needs more than one repetition. The number done is
  // capped there: 6 done of 5 required reads 5/5.
  const many = v != null && v.repsRequired > 1;
  // The empty flexible view takes up the spare height and so pushes the panel to the foot. Without
  // it the panel would sit right under the captions.
  return (
    <Frame>
      <HelperTop seconds={out.elapsedSec} onBack={onBack} />
      {v && v.total > 1 ? <Segs index={v.index} total={v.total} /> : null}
      {v ? (
        <TopRow>
          <MonoCaption>{viewLine(v)}</MonoCaption>
          <MonoCaption>{repLine(v, testCode)}</MonoCaption>
        </TopRow>
      ) : null}
      <View style={styles.fill} pointerEvents="none" />
      <HelperPanel>
        <View style={styles.row}>
          <View style={styles.commandBlock}>
            <Text style={[styles.caption, { color: t.accentText }]}>ДЛЯ ПОМОЩНИКА</Text>
            <Text testID="helper-command" accessibilityLiveRegion="polite" style={[styles.command, { color: t.ink }]}>
              {helperRecCommand(out, testCode)}
            </Text>
          </View>
          {many ? (
            <View testID="helper-count" style={styles.count}>
              <Text style={[styles.countDone, { fontFamily: face, color: t.ink }]}>
                {Math.min(v.repsDone, v.repsRequired)}
              </Text>
              <Text style={[styles.countOf, { fontFamily: face, color: t.mute }]}>{`/${v.repsRequired}`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.buttons}>
          <RoundBtn hud testID="rec-stop" label="Остановить запись" onPress={onStop}>
            <View style={styles.stopMark} />
          </RoundBtn>
          {finished ? null : (
            <Btn
              testID="rec-next"
              accent
              title={lastView ? 'Готово · завершить' : `Дальше · ракурс ${(v?.index ?? 0) + 2}`}
              onPress={onNext}
              style={styles.fill}
            />
          )}
        </View>
      </HelperPanel>
    </Frame>
  );
}

export function HelperTurn(props: HudScreenProps) {
  const { t } = useTheme();
  const { out, slot, onBack, onTurned } = props;
  // In trainer mode this screen can show at index 0, where prev is null; the optional chaining
  // below covers that case.
  const { prev, cur } = turnViews(props);
  const cmd = turnCommand(prev, cur, true);
  // A slot without views gives an empty list of labels, so no steps are drawn, while the command
  // and the button still work. Pressing the button only reports through onTurned; nothing here
  // stops the recording.
  return (
    <Frame>
      <HelperTop seconds={out.elapsedSec} onBack={onBack} />
      <TurnBody
        head={cmd.head}
        sub={cmd.sub}
        size={40}
        mirrored={turnMirrored(prev?.expected_view, cur.expected_view)}
      />
      <View style={styles.fill} pointerEvents="none" />
      <AngleSteps labels={angleLabels(slot.views ?? [])} cur={out.view?.index ?? 0} />
      <View style={styles.panelRoom} pointerEvents="none" />
      <HelperPanel>
        <Text style={[styles.turnAsk, { color: t.ink }]}>Поза в кадре верная, нажмите «Продолжить запись»</Text>
        <Btn testID="rec-turned" title="Продолжить запись" onPress={onTurned} style={styles.turned} />
        <Text style={[styles.turnNote, { color: t.mute }]}>
          Запись не останавливается — это одно видео на весь тест
        </Text>
      </HelperPanel>
    </Frame>
  );
}

/**
 * The 14 in panelRoom repeats the gap set in Frame: 14 + 122 + 14 makes the 150. Change one and
 * the other must follow. The fill style serves both as a spacer in the column and to stretch the
 * next button beside the stop button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  commandBlock: { flex: 1, gap: 4 },
  caption: { fontFamily: F.mono, fontSize: 12 },
  command: { fontFamily: F.bodyB, fontSize: 16 },
  count: { flexDirection: 'row', alignItems: 'baseline' },
  countDone: { fontSize: 56, lineHeight: 60 },
  countOf: { fontSize: 22 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  stopMark: { width: 18, height: 18, borderRadius: 3, backgroundColor: REC_RED },
  // 150 above the panel, less the column's gaps on either side of this spacer.
  panelRoom: { height: 150 - 14 * 2 },
  turnAsk: { fontFamily: F.bodyS, fontSize: 15, textAlign: 'center' },
  turned: { marginTop: 12 },
  turnNote: { fontFamily: F.body, fontSize: 13, textAlign: 'center', marginTop: 10 },
});

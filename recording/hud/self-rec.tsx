/*
 * Draws the two self-mode screens: the command band with its repetition counter during recording,
 * and the turn instruction between views. Both are pure functions of the props: `out` supplies the
 * timer, view and state, `./texts` turns them into wording, and `./rec-pieces` supplies the shared
 * parts. `SelfTurn` derives its text and the mirroring of its diagram from the same pair of views,
 * so the two stay in agreement.
 */
import { StyleSheet, Text, View } from 'react-native';

import { F, useHeadFont, useTheme } from '../../ui';
import { HUD_BAND, HUD_WHITE, HUD_WHITE_75 } from './colors';
import { Frame } from './pieces';
import { AngleSteps, RecTop, Segs, TurnBody, turnViews } from './rec-pieces';
import {
  angleLabels,
  isFinished,
  repNoun,
  repNow,
  selfBottomLine,
  selfRecCommand,
  turnCommand,
  turnMirrored,
  viewLine,
} from './texts';
import type { HudScreenProps } from './types';

// In self mode nobody holds the phone: the screens carry no controls, and the recording ends by itself.

export function SelfRec(props: HudScreenProps) {
  const { t } = useTheme();
  const face = useHeadFont();
  const { out, testCode, lastCue } = props;
  const finished = isFinished(out);
  // Computed in every state but shown only until the recording is finished, when a fixed "Готово"
  // takes its place.
  const command = selfRecCommand(out, lastCue);
  const v = out.view;
  // Can be null or undefined as well as a boolean, so it is used only as a condition below and
  // never rendered directly.
  const counter = v && v.repsRequired > 1 && !finished;
  // The repetition under way, counted from one and capped: 0 done of 2 gives 1, and 2 done of 2
  // gives 2.
  const now = v ? repNow(v.repsDone, v.repsRequired) : 0;
  return (
    <Frame>
      <RecTop seconds={out.elapsedSec} right={v ? viewLine(v) : ''} />
      {v && v.total > 1 ? <Segs index={v.index} total={v.total} /> : null}
      <View style={styles.fill} pointerEvents="none" />
      <View testID="rec-band" style={styles.band}>
        <View style={styles.bandText}>
          <Text style={[styles.caption, { color: t.accent }]}>{out.guard ? 'ПОПРАВЬТЕ' : 'ГОЛОС'}</Text>
          <Text
            accessibilityLiveRegion="polite"
            numberOfLines={3}
            adjustsFontSizeToFit
            minimumFontScale={0.55}
            style={[styles.command, { fontFamily: face }]}
          >
            {finished ? 'Готово' : command}
          </Text>
        </View>
        {counter ? (
          <View
            testID="rec-counter"
            accessible
            accessibilityLabel={`${repNoun(testCode)[0]} ${now} из ${v.repsRequired}`}
            style={styles.counter}
          >
            <Text style={[styles.count, { fontFamily: face }]}>{now}</Text>
            <Text style={[styles.countOf, { fontFamily: face }]}>{`/${v.repsRequired}`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.bottomLine}>{selfBottomLine(out, testCode)}</Text>
    </Frame>
  );
}

/**
 * A missing output view is treated as the first view both in `turnViews` and in the step row, and
 * those two fallbacks must stay the same.
 */
export function SelfTurn(props: HudScreenProps) {
  const { out, slot } = props;
  const { prev, cur } = turnViews(props);
  const cmd = turnCommand(prev, cur, false);
  const v = out.view;
  return (
    <Frame>
      <RecTop seconds={out.elapsedSec} right={v ? viewLine(v, false) : ''} />
      <TurnBody
        head={cmd.head}
        sub={cmd.sub}
        size={52}
        mirrored={turnMirrored(prev?.expected_view, cur.expected_view)}
      />
      <View style={styles.fill} pointerEvents="none" />
      <AngleSteps labels={angleLabels(slot.views ?? [])} cur={v?.index ?? 0} />
    </Frame>
  );
}

/**
 * Holds only the values that are fixed at load time. The head font and the accent colour come from
 * hooks, so they are added inline in a style array, where later entries win over these.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    marginHorizontal: -16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: HUD_BAND,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bandText: { flex: 1, gap: 4 },
  caption: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1 },
  command: { fontSize: 36, lineHeight: 40, color: HUD_WHITE },
  counter: { flexDirection: 'row', alignItems: 'baseline' },
  count: { fontSize: 88, lineHeight: 92, color: HUD_WHITE },
  countOf: { fontSize: 26, color: HUD_WHITE_75 },
  bottomLine: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: HUD_WHITE_75, textAlign: 'center' },
});

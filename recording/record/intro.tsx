/*
 * Draws the introduction to one test: its number and title, then either the swipeable instruction
 * or a short card for a test being repeated. `IntroBody` makes that choice from its props and
 * passes the test down. `stepPages` turns the test into plain page records, which `StepCard` lays
 * out at its measured width. Whether the instruction is expanded and which mode is chosen live
 * with the caller, so the buttons here only report presses.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RADIUS, checkupTestMeta, plainStep, type CheckupTest } from '../../contracts';
import {
  Chip,
  ChevIcon,
  F,
  H,
  HelperIcon,
  Label,
  LinkBtn,
  P,
  PhoneIcon,
  Tile,
  MODE_COPY,
  recordPicture,
  testTitle,
  useHeadFont,
  useScale,
  useTheme,
} from '../../ui';
import type { CaptureMode } from '../../capture-engine';
import { two, type TestState } from '../../ui';

/**
 * The whole block is one accessibility element with its own label, so a screen reader hears the
 * test number and total instead of the separate pieces of text.
 */
export function BigNum({ n, total, seconds }: { n: number; total: number; seconds: number }) {
  const { t } = useTheme();
  const { k } = useScale();
  const face = useHeadFont();
  // Only the large number scales; the total beside it stays at 30. With k at 1 the size is 92 and
  // the line height rounds to 94.
  const big = Math.round(92 * k);
  return (
    <View
      testID="big-num"
      accessible
      accessibilityLabel={`Тест ${n} из ${total}`}
      style={[styles.bigNum, { borderBottomColor: t.ink }]}
    >
      <View style={styles.numRow}>
        <Text style={{ fontFamily: face, fontSize: big, lineHeight: Math.round(big * 1.02), color: t.ink }}>
          {two(n)}
        </Text>
        <Text style={{ fontFamily: face, fontSize: 30, lineHeight: 36, color: t.mute, marginBottom: 10 }}>
          {`/${two(total)}`}
        </Text>
      </View>
      <View style={styles.numSide}>
        <Text style={[styles.mono, { color: t.accentText }]}>ТЕСТ</Text>
        <Text style={[styles.mono, { color: t.accentText }]}>{`≈ ${seconds} СЕК`}</Text>
      </View>
    </View>
  );
}

export function TestTitle({ test }: { test: CheckupTest }) {
  return <H size={30}>{testTitle(test.code, test.title)}</H>;
}

/**
 * A page shows `pair` when it is set and `img` otherwise, so a page with both draws only the pair.
 * `mark` is the text of the badge over the picture.
 */
type Page = {
  key: string;
  mark: string;
  text: string;
  note?: string;
  img?: string;
  pair?: readonly { img: string; label?: string }[];
};

/** The pages of a test's instruction: one per step, then the whole video. */
export function stepPages(test: CheckupTest): Page[] {
  // Keys count from 0 and marks from 1: the first step has key `s0` and mark "1". The keys depend
  // on position alone, so they stay stable when the pages are rebuilt on each render.
  const steps: Page[] = test.steps.map((s, i) => ({
    key: `s${i}`,
    mark: String(i + 1),
    text: plainStep(s.text),
    note: s.note,
    img: s.img,
    pair: s.pair,
  }));
  // The video page goes last and is added even when there are no steps, so the list is never
  // empty. Three steps give four pages, marked 1, 2, 3 and ▶.
  steps.push({
    key: 'video',
    mark: '▶',
    text: `Всё это — одно видео. ${plainStep(test.video.text)} Займёт ${test.video.duration}.`,
    img: test.video.img,
  });
  return steps;
}

/**
 * The badge is absolutely positioned, so it has to share a parent `View` with its picture to land
 * in that picture's corner. The dark theme's radius of 14 is half the badge's height of 28, which
 * rounds its ends fully.
 */
function Badge({ mark }: { mark: string }) {
  const { t, name } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: t.accent, borderRadius: name === 'dark' ? 14 : RADIUS.r }]}>
      <Text style={{ fontFamily: F.head, fontSize: 16, color: t.onAccent }}>{mark}</Text>
    </View>
  );
}

/**
 * Lays the pages side by side in a paging scroll view. Paging moves by the scroll view's own
 * width, so the page width follows the card's measured layout and not the window alone.
 */
export function StepCard({ test }: { test: CheckupTest }) {
  const { t, name } = useTheme();
  const { width, pad } = useScale();
  // A first guess, used until layout reports the real width: a window of 390 with a pad of 20
  // starts at 350.
  const [cardW, setCardW] = useState(width - 2 * pad);
  const pages = stepPages(test);
  const pageW = cardW;
  // A 16:9 height for the width left after 12 of padding on each side: 350 gives 326 * 9 / 16,
  // rounded to 183. Paired pictures use the same height although each cell is only about half as
  // wide.
  const picH = Math.round(((pageW - 24) * 9) / 16);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    // A zero width is ignored, and an unchanged one sets no state, so a layout event cannot start
    // a loop of renders.
    if (w > 0 && w !== cardW) setCardW(w);
  };
  return (
    <View
      testID="step-card"
      onLayout={onLayout}
      style={[
        styles.card,
        { backgroundColor: t.panel, borderColor: name === 'dark' ? t.line2 : t.line, borderRadius: RADIUS.card },
      ]}
    >
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} testID="step-pager">
        {pages.map((p, i) => (
          <View key={p.key} testID={`step-page-${i + 1}`} style={{ width: pageW, padding: 12, gap: 10 }}>
            {p.pair ? (
              <View style={styles.pair}>
                {p.pair.map((pic, j) => (
                  <View key={pic.img + j} style={styles.pairCell}>
                    <View>
                      <Tile source={recordPicture(pic.img)} h={picH} />
                      {j === 0 ? <Badge mark={p.mark} /> : null}
                    </View>
                    {pic.label ? (
                      <P small muted center>
                        {pic.label}
                      </P>
                    ) : null}
                  </View>
                ))}
              </View>
            ) : (
              <View>
                <Tile source={recordPicture(p.img)} h={picH} />
                <Badge mark={p.mark} />
              </View>
            )}
            <Text style={{ fontFamily: F.body, fontSize: 15, lineHeight: 22, color: t.ink }}>{p.text}</Text>
            {p.note ? (
              <P small muted>
                {p.note}
              </P>
            ) : null}
            <Text style={[styles.place, { color: t.mute }]}>{`${i + 1} / ${pages.length}`}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Stands in for the full instruction when a test is repeated. It keeps no expanded state: pressing
 * the button calls `onExpand`, and the caller has to render `IntroBody` again with `expanded` set.
 */
export function RepeatCard({
  test,
  state,
  onExpand,
}: {
  test: CheckupTest;
  state: TestState | undefined;
  onExpand(): void;
}) {
  const { t } = useTheme();
  // Anything but `accepted`, including an undefined state, gets the wording that asks for a new
  // take. An empty `msg` then falls back to the general text, because the choice uses `||`.
  const accepted = state?.st === 'accepted';
  const first = test.steps[0]?.img;
  return (
    <View
      testID="repeat-card"
      style={[styles.repeat, { backgroundColor: t.panel, borderColor: t.line, borderRadius: RADIUS.card }]}
    >
      <View style={styles.repeatRow}>
        <Tile source={recordPicture(first)} size={56} />
        <View style={{ flex: 1, gap: 4 }}>
          <P bold>{accepted ? 'Этот тест уже снят' : 'Этот тест нужно переснять'}</P>
          <P small muted>
            {accepted ? 'Видео принято. Переснимите, если хотите поменять.' : state?.msg || 'Видео не подошло'}
          </P>
        </View>
      </View>
      <Pressable
        testID="repeat-expand"
        role="button"
        accessibilityRole="button"
        onPress={onExpand}
        hitSlop={8}
        style={styles.expand}
      >
        <Text style={{ fontFamily: F.bodyS, fontSize: 14, color: t.accentText }}>Показать инструкцию</Text>
        <ChevIcon down size={16} color={t.accentText} />
      </Pressable>
    </View>
  );
}

/**
 * Shows the current mode; pressing the link only calls `onChange` without a value, so picking the
 * new mode is up to the caller.
 */
export function ModeRow({ mode, onChange }: { mode: CaptureMode; onChange(): void }) {
  const { t } = useTheme();
  const Icon = mode === 'trainer' ? HelperIcon : PhoneIcon;
  return (
    <View testID="mode-row" style={styles.modeRow}>
      <Icon size={20} color={t.ink} />
      <Text numberOfLines={1} style={{ flex: 1, fontFamily: F.bodyS, fontSize: 15, color: t.ink }}>
        {MODE_COPY[mode].row}
      </Text>
      <LinkBtn accent plain title="Сменить" onPress={onChange} testID="rec-mode-change" />
    </View>
  );
}

/** The introduction's body: number, title, then the instruction or the repeat card. */
export function IntroBody({
  n,
  total,
  test,
  repeat,
  expanded,
  state,
  onExpand,
}: {
  n: number;
  total: number;
  test: CheckupTest;
  repeat: boolean;
  /**
   * Matters only while `repeat` is true; a test that is not a repeat shows the full instruction
   * either way.
   */
  expanded: boolean;
  state: TestState | undefined;
  onExpand(): void;
}) {
  const meta = checkupTestMeta(test.code);
  // A repeated test starts on the short card and switches to chips and steps once `expanded` is
  // true, which also takes the repeat card away. The number and title stay in both cases.
  const full = !repeat || expanded;
  return (
    <>
      <BigNum n={n} total={total} seconds={meta.seconds} />
      <TestTitle test={test} />
      {full ? (
        <>
          {meta.chips.length > 0 ? (
            <View testID="test-chips" style={styles.chips}>
              {meta.chips.map((c) => (
                <Chip key={c} title={c} />
              ))}
            </View>
          ) : null}
          <StepCard test={test} />
        </>
      ) : (
        <>
          <RepeatCard test={test} state={state} onExpand={onExpand} />
          <View style={{ gap: 6 }}>
            <Label>Коротко</Label>
            <P>{meta.brief || plainStep(test.video.text)}</P>
          </View>
        </>
      )}
    </>
  );
}

/**
 * Holds only fixed values, since it is built once when the module loads. Theme colours, scaled
 * sizes and theme-dependent radii are added inline at render time, so they follow a theme change.
 */
const styles = StyleSheet.create({
  bigNum: { flexDirection: 'row', alignItems: 'flex-end', borderBottomWidth: 2, paddingBottom: 6 },
  numRow: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  numSide: { alignItems: 'flex-end', marginBottom: 12, gap: 2 },
  mono: { fontFamily: F.mono, fontSize: 12, letterSpacing: 1 },
  card: { borderWidth: 1, overflow: 'hidden' },
  pair: { flexDirection: 'row', gap: 8 },
  pairCell: { flex: 1, gap: 4 },
  badge: {
    position: 'absolute',
    left: 8,
    top: 8,
    minWidth: 28,
    height: 28,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  place: { alignSelf: 'flex-end', fontFamily: F.mono, fontSize: 11 },
  repeat: { borderWidth: 1, padding: 14, gap: 10 },
  repeatRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  expand: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

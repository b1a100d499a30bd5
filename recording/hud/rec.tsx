/*
 * Draws the camera HUD for two phases, recording a view and turning to the next one, in a variant
 * for a person filming alone and one for a helper holding the phone. The four screens take the
 * same HudScreenProps and work out what they show from the capture output in `out` on each render.
 * They keep no recording state of their own: the blinking dot's animated value is the only state
 * here, and button presses go straight to the callbacks in the props. In the turn phase,
 * `turnViews` picks the previous and current view, and that one pair feeds both the wording and
 * the direction of the diagram.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import type { CaptureView } from '../../capture-engine';
import { CheckMark, F, REC_RED, clock, useHeadFont, useTheme } from '../../ui';
import { CloseButton, Frame, HelperChip, HelperPanel, HUD_DARK, HUD_INK, MonoCaption, TopRow } from './pieces';
import {
  angleLabels,
  helperRecCommand,
  isFinished,
  repLine,
  repNoun,
  repNow,
  selfBottomLine,
  selfRecCommand,
  turnCommand,
  turnMirrored,
  twoDigitClock,
  viewLine,
  type TurnView,
} from './texts';
import type { HudScreenProps } from './types';

/**
 * Equality check for the memoised `AngleSteps`. Labels are compared by content, so a rebuilt array
 * holding the same strings does not cause a redraw. It looks at `labels` and `cur` alone: a prop
 * added to `AngleSteps` must be added here too, or changes to it will not reach the screen.
 */
function sameSteps(a: { labels: readonly string[]; cur: number }, b: { labels: readonly string[]; cur: number }) {
  // The length test is needed because `every` walks `a` only: without it, one label would count as
  // equal to a list of two that starts with the same label.
  return a.cur === b.cur && a.labels.length === b.labels.length && a.labels.every((l, i) => l === b.labels[i]);
}

/** The elapsed-time chip; its red dot blinks every 500 ms for as long as it shows. */
export const RecChip = memo(function RecChip({ seconds, small }: { seconds: number; small?: boolean }) {
  // The lazy initialiser creates the animated value once per mount. A value created directly in
  // the render body would be replaced on each tick of `seconds`, and the running loop would be
  // left driving the old one.
  const [dot] = useState(() => new Animated.Value(1));
  // `dot` keeps its identity, so this runs once at mount and the changing `seconds` never restarts
  // the blink midway.
  useEffect(() => {
    // The zero-length timings act as switches rather than fades: 500 ms at opacity 1, a jump to 0,
    // 500 ms hidden, a jump back to 1, so a full cycle takes one second. Ending at 1 lets the next
    // round start from the visible state. The native driver can run this because only opacity is
    // animated, and no React render is needed per blink.
    const blink = Animated.loop(
      Animated.sequence([
        Animated.delay(500),
        Animated.timing(dot, { toValue: 0, duration: 0, useNativeDriver: true }),
        Animated.delay(500),
        Animated.timing(dot, { toValue: 1, duration: 0, useNativeDriver: true }),
      ]),
    );
    blink.start();
    // The loop has no end of its own, so it has to be stopped when the chip unmounts.
    return () => blink.stop();
  }, [dot]);
  // `accessible` makes the chip a single element for screen readers, which then read the label
  // instead of the digits. The two use different formats: 65 seconds is spoken from "1:05" but
  // drawn as "01:05".
  return (
    <View
      testID="rec-timer"
      accessible
      accessibilityLabel={`Идёт запись, ${clock(seconds)}`}
      style={{
        height: small ? 32 : 34,
        borderRadius: 17,
        paddingHorizontal: 12,
        backgroundColor: HUD_DARK,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <Animated.View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: REC_RED, opacity: dot }} />
      <Text style={{ fontFamily: F.monoM, fontSize: small ? 13 : 14, color: HUD_INK }}>{twoDigitClock(seconds)}</Text>
    </View>
  );
});

/**
 * Top row of the self-mode screens. Callers pass an empty string for `right` when the output has
 * no view, and the text element is still rendered then.
 */
export function RecTop({ seconds, right }: { seconds: number; right: string }) {
  return (
    <TopRow>
      <RecChip seconds={seconds} />
      <Text style={{ fontFamily: F.mono, fontSize: 12, color: HUD_INK }}>{right}</Text>
    </TopRow>
  );
}

/**
 * Progress bar with one segment per view. `index` is zero-based: with index 1 of 4, the first
 * segment is light, the second has the accent colour and the last two are dim. Both props are
 * numbers, so the default shallow comparison of `memo` is enough to skip redraws on timer ticks.
 */
export const Segs = memo(function Segs({ index, total }: { index: number; total: number }) {
  const { t } = useTheme();
  return (
    <View testID="segs" style={{ flexDirection: 'row', gap: 3 }}>
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          style={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            backgroundColor: i < index ? HUD_INK : i === index ? t.accent : 'rgba(242,242,239,0.25)',
          }}
        />
      ))}
    </View>
  );
});

/** The scene from above: the phone at the top, the person now (dashed) and after the turn (white). */
export const TopView = memo(function TopView({ mirrored }: { mirrored: boolean }) {
  // The drawing shows one direction only, with the arrow running left to right and the white
  // figure's pointer on its right. The other direction is the whole picture flipped by `scaleX:
  // -1`. That works because the phone, the circle and the dashed figure are symmetrical about x =
  // 110, the middle of the 220-unit view box, so the flip moves just the arrow and the pointer.
  // New shapes must be symmetrical about that line too, unless they are meant to change sides.
  // Coordinates are in view box units, drawn at 200/220 of their size.
  const { t } = useTheme();
  return (
    <View
      testID="top-view"
      accessible
      accessibilityLabel="Вид сверху: куда повернуться"
      style={{ width: 200, height: 200, transform: mirrored ? [{ scaleX: -1 }] : undefined }}
    >
      <Svg width={200} height={200} viewBox="0 0 220 220">
        <Circle
          cx={110}
          cy={122}
          r={84}
          fill="none"
          stroke="rgba(242,242,239,0.35)"
          strokeWidth={1.5}
          strokeDasharray="4 5"
        />
        <Rect x={96} y={4} width={28} height={44} rx={6} fill={t.accent} />
        <Rect x={104} y={9} width={12} height={3} rx={1.5} fill="#0E0F12" />
        <G opacity={0.45} fill="none" stroke={HUD_INK} strokeWidth={1.5} strokeDasharray="3 3">
          <Ellipse cx={110} cy={122} rx={20} ry={7} />
          <Path d="M103 106 L110 99 L117 106" />
        </G>
        <Ellipse cx={110} cy={122} rx={7} ry={20} fill="#FFFFFF" />
        <Circle cx={110} cy={122} r={12} fill="#FFFFFF" stroke="#0E0F12" strokeWidth={1.5} />
        <Path d="M122 118 L129 122 L122 126 Z" fill="#FFFFFF" />
        <Path d="M70 66 Q118 40 166 80" fill="none" stroke={t.accent} strokeWidth={4} strokeLinecap="round" />
        <Path
          d="M153 80 L166 80 L162 67"
          fill="none"
          stroke={t.accent}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
});

/**
 * Row of numbered steps, one equal-width column per label. `cur` is zero-based while the spoken
 * label and the printed numbers start from one: `cur` 1 with four labels is read as "2 из 4".
 * Redraws are decided by `sameSteps`, not by the identity of the `labels` array.
 */
export const AngleSteps = memo(function AngleSteps({ labels, cur }: { labels: readonly string[]; cur: number }) {
  const { t } = useTheme();
  return (
    <View
      testID="angle-steps"
      accessible
      accessibilityLabel={`Ракурс ${cur + 1} из ${labels.length}`}
      style={{ flexDirection: 'row' }}
    >
      {labels.map((label, i) => {
        // Each step is exactly one of three kinds: done (before `cur`, with a check mark),
        // current, or still to come. The nested conditions below test `done` first and treat
        // whatever is left after `now` as upcoming.
        const done = i < cur;
        const now = i === cur;
        // The current circle is 36 plus a 5-wide ring on both sides, 46 in total, which is exactly
        // the fixed height of the row holding the circles. The others are 26 without a ring. If
        // this size or the ring grows, that height must grow with it, or the circle will spill out
        // of its row.
        const size = now ? 36 : 26;
        // The connector runs from the centre of this column to the centre of the next, which holds
        // only while the columns are equally wide (`flex: 1`). It is rendered before the circle so
        // that the circle lies on top of it, and the last step has none because nothing follows. A
        // connector is bright once the step at its left end is done.
        return (
          <View key={i} style={{ flex: 1, alignItems: 'center', gap: 8 }}>
            <View style={{ height: 46, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }}>
              {i < labels.length - 1 ? (
                <View
                  style={{
                    position: 'absolute',
                    left: '50%',
                    right: '-50%',
                    height: 2,
                    backgroundColor: done ? 'rgba(255,255,255,0.8)' : 'rgba(255,255,255,0.25)',
                  }}
                />
              ) : null}
              <View
                style={{
                  width: size + (now ? 10 : 0),
                  height: size + (now ? 10 : 0),
                  borderRadius: (size + (now ? 10 : 0)) / 2,
                  borderWidth: now ? 5 : 0,
                  borderColor: 'rgba(255,255,255,0.25)',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <View
                  style={{
                    width: size,
                    height: size,
                    borderRadius: size / 2,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: done ? 'rgba(255,255,255,0.9)' : now ? t.accent : '#0E0F12',
                    borderWidth: done || now ? 0 : 1.5,
                    borderColor: 'rgba(255,255,255,0.35)',
                  }}
                >
                  {done ? (
                    <CheckMark size={14} color="#0E0F12" />
                  ) : (
                    <Text
                      style={{
                        fontFamily: F.bodyB,
                        fontSize: now ? 16 : 13,
                        color: now ? t.onAccent : 'rgba(255,255,255,0.5)',
                      }}
                    >
                      {i + 1}
                    </Text>
                  )}
                </View>
              </View>
            </View>
            <Text
              numberOfLines={2}
              style={{
                fontFamily: now ? F.bodyB : F.body,
                fontSize: 12,
                textAlign: 'center',
                color: now ? '#FFFFFF' : done ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.45)',
              }}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}, sameSteps);

/**
 * Diagram, headline and optional explanation, shared by the self and helper turn screens. `size`
 * sets both the font and the line height: 52 gives a line height of 53, and 40 gives 41. All four
 * props are primitives, so `memo` skips this block when the parent re-renders merely because the
 * timer moved. An empty `sub` renders no element at all, which also avoids an extra 16 gap under
 * the headline.
 */
export const TurnBody = memo(function TurnBody({
  head,
  sub,
  size,
  mirrored,
}: {
  head: string;
  sub: string;
  size: number;
  mirrored: boolean;
}) {
  const face = useHeadFont();
  return (
    // 24 below the top row, with the column's own gap of 14.
    <View style={{ alignItems: 'center', gap: 16, marginTop: 10 }}>
      <TopView mirrored={mirrored} />
      <Text
        accessibilityLiveRegion="assertive"
        style={{
          fontFamily: face,
          fontSize: size,
          lineHeight: Math.round(size * 1.02),
          color: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        {head}
      </Text>
      {sub ? (
        <Text
          style={{
            fontFamily: F.body,
            fontSize: 17,
            lineHeight: 23,
            color: 'rgba(255,255,255,0.85)',
            textAlign: 'center',
          }}
        >
          {sub}
        </Text>
      ) : null}
    </View>
  );
});

/** The slot's view at the output's index, or the output's expected view alone when the slot has none there. */
function turnViews(props: HudScreenProps): { prev: TurnView | null; cur: TurnView } {
  // Reads the index from the output and the views from the slot. Either may be absent, and each
  // fallback below covers one of those cases.
  const v = props.out.view;
  // Without a view in the output the index is 0, so the result is the slot's first view with no
  // previous one.
  const index = v?.index ?? 0;
  const views: readonly CaptureView[] = props.slot.views ?? [];
  // `cur` is never missing, so callers can read `expected_view` without a check. For example,
  // index 2 with a slot of two views gives an object built from the output's `expectedView`, while
  // `prev` is still the slot's second view. With neither source the expected view is an empty
  // string.
  const cur: TurnView = views[index] ?? { expected_view: v?.expectedView ?? '' };
  // `null` means there is nothing to turn from, and `turnCommand` then words the text as taking up
  // a first position instead of turning. The index test keeps the first view from looking up
  // position -1.
  const prev = index > 0 ? (views[index - 1] ?? null) : null;
  return { prev, cur };
}

/**
 * Recording screen for a person filming alone, read from a distance and without buttons. The band
 * at the bottom carries the current command and, for exercises with several repetitions, a large
 * counter.
 */
export function SelfRec(props: HudScreenProps) {
  const { t } = useTheme();
  const face = useHeadFont();
  const { out, testCode, lastCue } = props;
  const finished = isFinished(out);
  // Picks one text in a fixed order: the guard's hint, then the last cue, then the status, then a
  // default. The result is ignored once `finished` is true, because the band then shows "Готово"
  // instead.
  const command = selfRecCommand(out, lastCue);
  const v = out.view;
  // The counter is left out for a single repetition, where "1/1" would tell nothing, and
  // disappears as soon as the recording is finished.
  const counter = v && v.repsRequired > 1 && !finished;
  // This is the repetition in progress, not the number completed: 1 done of 2 shows 2, and 2 done
  // of 2 stays at 2.
  const now = v ? repNow(v.repsDone, v.repsRequired) : 0;
  // The empty flexible view pushes the band to the bottom and lets touches through. The command
  // may take three lines and shrink to 0.55 of its size, from 36 down to about 20, so a long hint
  // stays beside the counter instead of pushing it away.
  return (
    <Frame>
      <RecTop seconds={out.elapsedSec} right={v ? viewLine(v) : ''} />
      {v && v.total > 1 ? <Segs index={v.index} total={v.total} /> : null}
      <View style={{ flex: 1 }} pointerEvents="none" />
      <View
        testID="rec-band"
        style={{
          marginHorizontal: -16,
          paddingHorizontal: 20,
          paddingVertical: 16,
          backgroundColor: 'rgba(10,12,14,0.78)',
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={{ fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: t.accent }}>
            {out.guard ? 'ПОПРАВЬТЕ' : 'ГОЛОС'}
          </Text>
          <Text
            accessibilityLiveRegion="polite"
            numberOfLines={3}
            adjustsFontSizeToFit
            minimumFontScale={0.55}
            style={{ fontFamily: face, fontSize: 36, lineHeight: 40, color: '#FFFFFF' }}
          >
            {finished ? 'Готово' : command}
          </Text>
        </View>
        {counter ? (
          <View
            testID="rec-counter"
            accessible
            accessibilityLabel={`${repNoun(testCode)[0]} ${now} из ${v.repsRequired}`}
            style={{ flexDirection: 'row', alignItems: 'baseline' }}
          >
            <Text style={{ fontFamily: face, fontSize: 88, lineHeight: 92, color: '#FFFFFF' }}>{now}</Text>
            <Text
              style={{ fontFamily: face, fontSize: 26, color: 'rgba(255,255,255,0.75)' }}
            >{`/${v.repsRequired}`}</Text>
          </View>
        ) : null}
      </View>
      <Text
        style={{
          fontFamily: F.mono,
          fontSize: 11,
          letterSpacing: 1,
          color: 'rgba(255,255,255,0.75)',
          textAlign: 'center',
        }}
      >
        {selfBottomLine(out, testCode)}
      </Text>
    </Frame>
  );
}

/**
 * Turn screen for a person filming alone. `false` asks `turnCommand` for wording addressed to the
 * person being filmed, and the headline is larger than in the helper variant. The step row falls
 * back to index 0 just as `turnViews` does, so the highlighted step and the text refer to the same
 * view.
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
      <View style={{ flex: 1 }} pointerEvents="none" />
      <AngleSteps labels={angleLabels(slot.views ?? [])} cur={v?.index ?? 0} />
    </Frame>
  );
}

/**
 * Top row of both helper screens: it adds a close button and uses the smaller timer chip, since
 * three items share the row.
 */
function HelperTop({ seconds, onBack }: { seconds: number; onBack: () => void }) {
  return (
    <TopRow>
      <CloseButton onPress={onBack} />
      <HelperChip />
      <RecChip seconds={seconds} small />
    </TopRow>
  );
}

/**
 * Recording screen for a helper holding the phone, who can stop or move on by hand. The stop
 * button stays in place after the output is finished, while the next button is removed so that
 * `onNext` cannot be pressed from here any more.
 */
export function HelperRec(props: HudScreenProps) {
  const { t } = useTheme();
  const face = useHeadFont();
  const { out, testCode, onBack, onNext, onStop } = props;
  const finished = isFinished(out);
  const v = out.view;
  // An output without a view counts as the last one, so the button then offers to finish. With
  // four views, index 3 is the last. At index 2 the button names view 4: the `+ 2` below is one
  // for counting from one and one for the next view.
  const lastView = !v || v.index >= v.total - 1;
  // Unlike the self-mode counter, this one does not depend on `finished`, so the final count stays
  // visible.
  const many = v != null && v.repsRequired > 1;
  // The large number here is completed repetitions, so 1 done of 5 shows "1/5" where the self-mode
  // screen would show "2/5". `Math.min` holds it at the required count when extra repetitions are
  // made: 5 done of 2 shows "2/2".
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
      <View style={{ flex: 1 }} pointerEvents="none" />
      <HelperPanel>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={{ fontFamily: F.mono, fontSize: 12, color: t.accentText }}>ДЛЯ ПОМОЩНИКА</Text>
            <Text
              testID="helper-command"
              accessibilityLiveRegion="polite"
              style={{ fontFamily: F.bodyB, fontSize: 16, color: t.ink }}
            >
              {helperRecCommand(out, testCode)}
            </Text>
          </View>
          {many ? (
            <View testID="helper-count" style={{ flexDirection: 'row', alignItems: 'baseline' }}>
              <Text style={{ fontFamily: face, fontSize: 56, lineHeight: 60, color: t.ink }}>
                {Math.min(v.repsDone, v.repsRequired)}
              </Text>
              <Text style={{ fontFamily: face, fontSize: 22, color: t.mute }}>{`/${v.repsRequired}`}</Text>
            </View>
          ) : null}
        </View>
        <View style={{ flexDirection: 'row', gap: 12, marginTop: 16 }}>
          <Pressable
            testID="rec-stop"
            accessibilityRole="button"
            accessibilityLabel="Остановить запись"
            onPress={onStop}
            style={({ pressed }) => ({
              width: 56,
              height: 56,
              borderRadius: 28,
              borderWidth: 2,
              borderColor: t.line,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <View style={{ width: 18, height: 18, borderRadius: 3, backgroundColor: REC_RED }} />
          </Pressable>
          {finished ? null : (
            <Pressable
              testID="rec-next"
              accessibilityRole="button"
              onPress={onNext}
              style={({ pressed }) => ({
                flex: 1,
                height: 56,
                borderRadius: 28,
                backgroundColor: t.accent,
                alignItems: 'center',
                justifyContent: 'center',
                opacity: pressed ? 0.85 : 1,
              })}
            >
              <Text style={{ fontFamily: F.bodyB, fontSize: 16, color: t.onAccent }}>
                {lastView ? 'Готово · завершить' : `Дальше · ракурс ${(v?.index ?? 0) + 2}`}
              </Text>
            </Pressable>
          )}
        </View>
      </HelperPanel>
    </Frame>
  );
}

/**
 * Turn screen for the helper: the same diagram and steps as in self mode, but with instructions to
 * pass on to the person being filmed. The helper confirms the new position through `onTurned`; the
 * screen itself does not check the pose or change the view.
 */
export function HelperTurn(props: HudScreenProps) {
  const { t } = useTheme();
  const { out, slot, onBack, onTurned } = props;
  const { prev, cur } = turnViews(props);
  const cmd = turnCommand(prev, cur, true);
  // The fixed spacer is 150 minus two column gaps of 14, which is 122. Together with the gaps
  // above and below it, that leaves 150 between the steps and the panel, so a change of the column
  // gap has to be repeated in this sum.
  return (
    <Frame>
      <HelperTop seconds={out.elapsedSec} onBack={onBack} />
      <TurnBody
        head={cmd.head}
        sub={cmd.sub}
        size={40}
        mirrored={turnMirrored(prev?.expected_view, cur.expected_view)}
      />
      <View style={{ flex: 1 }} pointerEvents="none" />
      <AngleSteps labels={angleLabels(slot.views ?? [])} cur={out.view?.index ?? 0} />
      <View style={{ height: 150 - 14 * 2 }} pointerEvents="none" />
      <HelperPanel>
        <Text style={{ fontFamily: F.bodyS, fontSize: 15, color: t.ink, textAlign: 'center' }}>
          Поза в кадре верная, нажмите «Продолжить запись»
        </Text>
        <Pressable
          testID="rec-turned"
          accessibilityRole="button"
          onPress={onTurned}
          style={({ pressed }) => ({
            marginTop: 12,
            height: 56,
            borderRadius: 28,
            backgroundColor: t.primary,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Text style={{ fontFamily: F.bodyB, fontSize: 16, color: t.onPrimary }}>Продолжить запись</Text>
        </Pressable>
        <Text style={{ fontFamily: F.body, fontSize: 13, color: t.mute, textAlign: 'center', marginTop: 10 }}>
          Запись не останавливается — это одно видео на весь тест
        </Text>
      </HelperPanel>
    </Frame>
  );
}

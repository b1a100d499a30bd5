/*
 * Shows the tests of the checkup as rows with their state, and offers the next one to record. The
 * states come in as props, and the helpers from `ui` derive from them the next test, the count,
 * the badges and whether a row opens, so list and button cannot disagree. `useTestsList` holds
 * what is local: whether the tip shows and whether the participant sheet is open. Pressing a row
 * or the button reports the test number through `onRecord`, and nothing is recorded here. When
 * `showUpload` says so, the Upload panel takes the place of the whole list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CHECKUP_TESTS, CHECKUP_TEST_ICON, RADIUS, checkupTestMeta } from '../../contracts';
import type { MeRecord } from '../../core/session';
import {
  Btn,
  ChevIcon,
  CROP,
  F,
  Label,
  P,
  Panel,
  PillBtn,
  Screen,
  Tile,
  firstName,
  iconSlug,
  nextTest,
  shotCount,
  showUpload,
  testBadge,
  testOpenable,
  testTitle,
  useTheme,
  type TestStates,
} from '../../ui';
import { Switcher } from './switcher';
import { TipCard } from './tip-card';
import { Upload } from './upload';
import { useTestsList } from './use-tests-list';

export type TestsListProps = {
  me: MeRecord;
  /**
   * Keyed by test number from 1; a test without an entry counts as `none`.
   */
  states: TestStates;
  slow: boolean;
  /** Videos exist: the participant can no longer change. */
  locked: boolean;
  onSwitched: () => void;
  /**
   * Takes the number from 1, the same as the key in `states`, not the index in CHECKUP_TESTS.
   */
  onRecord: (n: number) => void;
};

const COUNT = CHECKUP_TESTS.length;
/**
 * 5 becomes "05"; a number of two digits stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

function TestsListScreen({ me, states, slow, locked, onSwitched, onRecord }: TestsListProps) {
  const { t } = useTheme();
  // Above zero only when some test is waiting for the user; otherwise the foot is left out and no
  // tip is asked for.
  const next = nextTest(states, COUNT);
  // Must stay above the early return below: hooks have to run in the same order on every render,
  // and the list can turn into the upload panel and back while mounted.
  const { tipShown, closeTip, sheetOpen, openSheet, closeSheet } = useTestsList(next > 0);

  if (showUpload(states, COUNT)) return <Upload states={states} />;

  return (
    <Screen
      noTop
      stage={3}
      tab="tests"
      testID="tests"
      foot={
        next > 0 ? (
          <Btn title={`Продолжить: тест ${two(next)}`} onPress={() => onRecord(next)} testID="tests-continue" />
        ) : null
      }
    >
      <View style={styles.header}>
        <Label color={t.accentText} style={styles.count}>{`Снято ${shotCount(states, COUNT)} из ${COUNT}`}</Label>
        <PillBtn
          testID="participant"
          title={firstName(me.user.profile?.fullName)}
          after={<ChevIcon down size={16} color={t.mute} />}
          onPress={openSheet}
        />
      </View>

      {slow ? (
        <Panel testID="tests-slow" style={{ borderWidth: 2, borderColor: t.accent }}>
          <P small>
            Видео грузится очень медленно. Если включён VPN — выключите его на время загрузки, можно перейти на Wi-Fi.
            Всё, что уже загрузилось, сохранится.
          </P>
        </Panel>
      ) : null}

      <View style={styles.rows}>
        {CHECKUP_TESTS.map((test, i) => {
          // A row's number follows from its place in CHECKUP_TESTS, so reordering that list would
          // attach the stored states to other tests.
          const n = i + 1;
          const state = states[n];
          const st = state?.st ?? 'none';
          const title = testTitle(test.code, test.title);
          const badge = testBadge(state);
          const openable = testOpenable(state);
          const isNext = n === next;
          // Only a rejection or an error shows its text, and an empty one is treated as missing,
          // so no blank line appears.
          const message = (st === 'rejected' || st === 'error') && state?.msg ? state.msg : null;
          // The padding makes up for the border: 2 + 11 and 1 + 12 are both 13, so the content
          // doesn't shift when a row becomes the next one. A warning on another row changes the
          // colour but not the width.
          const border = isNext
            ? { borderWidth: 2, borderColor: t.accent, padding: 11 }
            : { borderWidth: 1, borderColor: badge?.warn ? t.accent : t.line, padding: 12 };
          // A row that cannot be opened is blocked for touch and also marked disabled for screen
          // readers. While the tip shows, rows other than the next are dimmed but can still be
          // pressed. The tip card sits inside the next row's wrapper, so it moves along with that
          // row.
          return (
            <View key={test.code} style={styles.rows}>
              <Pressable
                testID={`record-${n}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={`Тест ${n}: ${title}${badge ? `, ${badge.text.toLowerCase()}` : ''}`}
                accessibilityState={{ disabled: !openable }}
                aria-disabled={!openable}
                disabled={!openable}
                onPress={openable ? () => onRecord(n) : undefined}
                style={({ pressed }) => [
                  styles.row,
                  { backgroundColor: t.panel },
                  border,
                  tipShown && !isNext && styles.dimmed,
                  pressed && openable && { opacity: 0.7 },
                ]}
              >
                <Tile
                  size={54}
                  source={CROP[iconSlug(CHECKUP_TEST_ICON[test.code])]}
                  alt={title}
                  dim={st === 'accepted'}
                />
                <View style={styles.middle}>
                  <Text style={[styles.meta, { color: isNext ? t.accentText : t.mute }]}>
                    {`ТЕСТ ${two(n)} · ≈ ${checkupTestMeta(test.code).seconds} СЕК`}
                  </Text>
                  <Text numberOfLines={2} style={[styles.title, { color: t.ink }]}>
                    {title}
                  </Text>
                  {message ? (
                    <Text numberOfLines={2} style={[styles.message, { color: t.accentText }]}>
                      {message}
                    </Text>
                  ) : null}
                </View>
                {badge ? (
                  <View
                    style={[
                      styles.badge,
                      badge.warn ? { borderColor: t.accent } : { borderColor: t.line, backgroundColor: t.panel2 },
                    ]}
                  >
                    <Text style={[styles.badgeText, { color: badge.warn ? t.accentText : t.ink }]}>{badge.text}</Text>
                  </View>
                ) : (
                  <ChevIcon color={t.faint} />
                )}
              </Pressable>
              {tipShown && isNext ? <TipCard onClose={closeTip} /> : null}
            </View>
          );
        })}
      </View>

      <P small muted>
        Видео грузятся в фоне: можно снимать следующий тест. Закроете приложение — продолжим с того же места.
      </P>

      <Switcher visible={sheetOpen} onClose={closeSheet} me={me} locked={locked} onSwitched={onSwitched} />
    </Screen>
  );
}

/** Draws again only when its inputs change; the main screen keeps the states' identity between changes. */
export const TestsList = memo(TestsListScreen);

/**
 * `rows` is used twice, for the list and for each wrapper, so the tip card stands as far from its
 * row as the rows do from one another.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // the count keeps its one line; a long name in the pill gives way instead
  count: { flexShrink: 0 },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: RADIUS.card },
  dimmed: { opacity: 0.35 },
  middle: { flex: 1, gap: 3 },
  meta: { fontFamily: F.mono, fontSize: 10, letterSpacing: 1 },
  title: { fontFamily: F.bodyB, fontSize: 15, lineHeight: 20 },
  message: { fontFamily: F.body, fontSize: 13, lineHeight: 18 },
  badge: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontFamily: F.mono, fontSize: 10, letterSpacing: 0.8 },
});

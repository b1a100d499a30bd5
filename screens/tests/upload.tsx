/*
 * Draws the progress of the test videos while they are sent and checked. Upload states come in as
 * a prop; the network flag and the queue's kick come from useUpload, so the component keeps no
 * state of its own. The online flag picks the badge, title, text, offline notice and retry button,
 * and is also passed to uploadRow, whose kind, label and percentage shape each row.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CHECKUP_TESTS } from '../../contracts';
import {
  Btn,
  F,
  NoWifiIcon,
  P,
  Panel,
  Screen,
  ServiceState,
  Spinner,
  testTitle,
  uploadRow,
  useTheme,
  type TestStates,
  type ThemeTokens,
  type UploadRow,
} from '../../ui';
import { useUpload } from './use-upload';

/**
 * Entries are read by test number counted from 1, not by array index or test code.
 */
export type UploadProps = { states: TestStates };

/**
 * Accent marks the rows in motion or held by a pause, faint the ones still queued; every other
 * kind, done and check included, falls to the muted colour.
 */
const labelColor = (t: ThemeTokens, kind: UploadRow['kind']) =>
  kind === 'run' || kind === 'pause' ? t.accentText : kind === 'queue' ? t.faint : t.mute;

/**
 * A paused bar drops to faint although its label keeps the accent colour, so the two mappings
 * can't be merged into one.
 */
const barColor = (t: ThemeTokens, kind: UploadRow['kind']) =>
  kind === 'done' ? t.ink : kind === 'run' ? t.accent : kind === 'check' ? t.mute : t.faint;

export function Upload({ states }: UploadProps) {
  const { t } = useTheme();
  // online starts as true in the hook, so the first draw shows the sending view until NetInfo
  // reports otherwise.
  const { online, retry } = useUpload();
  // Index 0 reads states[1]. A test with no entry yet simply isn't counted, and a video that is
  // sent but not accepted doesn't count either.
  const accepted = CHECKUP_TESTS.filter((_, i) => states[i + 1]?.st === 'accepted').length;

  return (
    <Screen
      noTop
      stage={3}
      testID="upload"
      foot={online ? null : <Btn ghost title="Повторить сейчас" onPress={retry} testID="upload-retry" />}
    >
      <ServiceState
        photo="room"
        photoHeight={150}
        badge={online ? <Spinner size={26} /> : <NoWifiIcon color={t.accent} />}
        kicker={`Готово ${accepted} из ${CHECKUP_TESTS.length}`}
        title={online ? 'Отправляем видео' : 'Загрузка на паузе'}
        text={
          online
            ? 'Можно свернуть приложение — продолжим в фоне. Разбор начнётся, когда дойдёт последнее видео.'
            : 'Видео сохранены в телефоне, ничего не потеряется. Можно закрыть приложение.'
        }
      />
      {online ? null : (
        <Panel testID="upload-offline" style={[styles.notice, { borderColor: t.accent }]}>
          <NoWifiIcon size={20} color={t.accent} />
          <P small style={styles.noticeText}>
            Нет связи. Продолжим сами, как появится сеть.
          </P>
        </Panel>
      )}
      <Panel gap={14}>
        {CHECKUP_TESTS.map((test, i) => {
          // The same 1-based number reads the state and names the row's testIDs, so the first test
          // is upload-1.
          const n = i + 1;
          const row = uploadRow(states[n], online);
          return (
            <View key={test.code} testID={`upload-${n}`} style={styles.row}>
              <View style={styles.line}>
                <Text numberOfLines={1} style={[styles.title, { color: t.ink }]}>
                  {testTitle(test.code, test.title)}
                </Text>
                <Text style={[styles.label, { color: labelColor(t, row.kind) }]}>{row.label}</Text>
              </View>
              <View style={[styles.track, { backgroundColor: t.line2 }]}>
                {row.pct > 0 ? (
                  <View
                    testID={`upload-${n}-bar`}
                    style={[
                      styles.fill,
                      { width: `${Math.min(100, row.pct)}%`, backgroundColor: barColor(t, row.kind) },
                    ]}
                  />
                ) : null}
              </View>
            </View>
          );
        })}
      </Panel>
    </Screen>
  );
}

/**
 * The track clips its fill, which keeps the rounded ends at any width; both share a height of 3
 * and should change together.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  noticeText: { flex: 1 },
  row: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontFamily: F.body, fontSize: 14 },
  label: { fontFamily: F.mono, fontSize: 11, letterSpacing: 0.6 },
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2 },
});

/*
 * Shows an account's results: reports in preparation as cards, finished ones as rows that open,
 * and the buttons for another check-up. `useResults` owns the data and the actions, and this code
 * only chooses what to draw. The choice runs in order: a failed load without a list, an empty
 * list, and then the normal screen, which shows a spinner until the list arrives. The texts of the
 * rows and of the repeat note come from plain functions that need no rendering.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CHECKUP_TESTS, REPORT_ETA, SEVERITY_LABELS, pointsRu, reportTopLevel, RADIUS } from '../../contracts';
import type { MeRecord } from '../../core/session';
import {
  Btn,
  ChevIcon,
  Label,
  P,
  PanelBtn,
  Screen,
  ServiceState,
  SevBar,
  Spinner,
  useHeadFont,
  useTheme,
} from '../../ui';
import { dayMonth } from '../shared/dates';
import type { ResultEntry, ResultsList } from './results';
import { Stages } from './stages';
import { useResults } from './use-results';

export type ResultsScreenProps = { me: MeRecord; refresh: () => Promise<void>; stage?: boolean };

/** "Скидка 15% …", or why the repeat buttons are what they are. */
export function retestNote(list: ResultsList): string {
  // This check comes first so that no discount is promised while the repeat buttons are disabled.
  // A percentage of zero or none falls through to the general sentence.
  if (!list.canRetest) return 'Новое прохождение откроется, когда закончится текущее.';
  if (list.retestDiscountPercent) {
    return `Скидка ${list.retestDiscountPercent}% на следующее прохождение — применим при оплате.`;
  }
  return 'Повторная съёмка покажет, что изменилось.';
}

/** The lines of a ready row: what to work on, and whose report it is. */
export function readyLines(e: ResultEntry): { head: string; sub: string } {
  const name = e.person?.name;
  // Without a report summary there is nothing to count, so the row names the person, or else the
  // result's number, and the second line says what a press opens.
  if (!e.report) {
    return {
      head: name ? `Отчёт · ${name}` : `Отчёт ${e.n}`,
      sub: e.reportState === 'failed' ? 'Открыть PDF' : 'Открыть отчёт',
    };
  }
  const { triggered, counts } = e.report;
  const who = name ?? `Отчёт ${e.n}`;
  // Has to return before the top level is looked up, since with no triggered points there is no
  // severity to name.
  if (triggered === 0) return { head: 'Все правила в норме', sub: who };
  const top = reportTopLevel(counts);
  // `counts` is indexed by level. With 3 triggered, counts of [60, 2, 1, 0] and a top level of 2,
  // the headline speaks of 3 points and the second line begins with 1, followed by that level's
  // label.
  return { head: `${pointsRu(triggered)} к работе`, sub: `${counts[top] ?? 0} — ${SEVERITY_LABELS[top]} · ${who}` };
}

/**
 * An empty date is filtered out, so the label is then just "Check-up" with no dangling separator.
 * `dayMonth` has to return a string even for a missing date, because `toUpperCase` is called on
 * its result.
 */
const checkUp = (iso: string | undefined) => ['Check-up', dayMonth(iso).toUpperCase()].filter(Boolean).join(' · ');

export function ResultsScreen({ me, refresh, stage }: ResultsScreenProps) {
  const { t } = useTheme();
  // `repeating` names the repeat button whose request is running. Both buttons are disabled until
  // it is null again, so the two kinds cannot be started together, but only the named one shows as
  // busy.
  const results = useResults(me, refresh);
  // All three variants of the screen spread the same frame, so the tab and the stage stay put when
  // loading turns into a list, an empty state or an error.
  const frame = { noTop: true, stage: stage ? 4 : undefined, tab: 'results' as const };

  // The full error screen is only for having nothing to show. If a reload fails while a list is
  // there, the list stays and the message goes below it.
  if (!results.list && results.loadError) {
    return (
      <Screen
        {...frame}
        testID="results-error"
        foot={<Btn title="Обновить" testID="results-retry" onPress={results.retry} />}
      >
        <ServiceState
          photo="room"
          kicker="Мои результаты"
          title="Не получилось загрузить"
          text="Проверьте интернет и обновите. Отчёты никуда не делись — они хранятся у нас."
        >
          <P small muted>
            {results.loadError}
          </P>
        </ServiceState>
      </Screen>
    );
  }
  // An empty list means the load succeeded. A list that is still null passes on to the spinner, so
  // "nothing here yet" is not claimed too early.
  if (results.list && results.list.results.length === 0) {
    return (
      <Screen
        {...frame}
        testID="results-empty"
        foot={<Btn title="К тестам" testID="to-tests" onPress={results.toTests} />}
      >
        <ServiceState
          photo="squat"
          kicker="Пока пусто"
          title="Здесь появятся отчёты"
          text={`Снимите ${CHECKUP_TESTS.length} тестов — разбор придёт сюда и на почту, обычно ${REPORT_ETA.long}.`}
        />
      </Screen>
    );
  }

  const list = results.list;
  // Entries with any other status appear in neither group. While the list is loading both groups
  // are empty, and the "Раньше" label needs entries in both, since it separates the cards from the
  // older rows.
  const preparing = list?.results.filter((e) => e.status === 'preparing') ?? [];
  const ready = list?.results.filter((e) => e.status === 'ready') ?? [];
  // A load error can get this far only when a list exists, because the case without one has
  // returned above. The filter drops null and empty messages and narrows the type to strings.
  const errors = [results.loadError, results.actionError].filter((e): e is string => !!e);
  return (
    <Screen {...frame} testID="results" title="Мои результаты" titleSize={34}>
      {!list ? (
        <View style={styles.spin}>
          <Spinner />
        </View>
      ) : null}
      {preparing.map((e) => (
        <PreparingCard key={e.id} entry={e} />
      ))}
      {ready.length > 0 && preparing.length > 0 ? <Label>Раньше</Label> : null}
      {ready.map((e) => (
        <ReadyRow key={e.id} entry={e} onPress={() => results.open(e)} />
      ))}
      {list ? (
        <View style={styles.repeat}>
          <Btn
            title="Пройти заново"
            testID="retest-same"
            disabled={!list.canRetest || results.repeating !== null}
            busy={results.repeating === 'same'}
            onPress={() => results.repeat('same')}
          />
          <Btn
            title="Новый участник"
            testID="retest-new"
            ghost
            disabled={!list.canRetest || results.repeating !== null}
            busy={results.repeating === 'new'}
            onPress={() => results.repeat('new')}
          />
          <P small muted>
            {retestNote(list)}
          </P>
        </View>
      ) : null}
      {errors.map((e, i) => (
        <P key={i} small color={t.sev[3]}>
          {e}
        </P>
      ))}
    </Screen>
  );
}

function PreparingCard({ entry }: { entry: ResultEntry }) {
  const { t, name } = useTheme();
  const face = useHeadFont();
  // Every theme not named "dark" counts as light. The card is then inverted, with the ink colour
  // as background and the page colour as text, so it stands out from the rows.
  const light = name !== 'dark';
  const fg = light ? t.bg : t.ink;
  const sub = light ? '#CBD5E0' : t.mute;
  return (
    <View testID={`preparing-${entry.n}`} style={[styles.card, { backgroundColor: light ? t.ink : t.panel }]}>
      <View style={styles.top}>
        <Label color={sub}>{checkUp(entry.paidAt)}</Label>
        <Label color={t.amber}>В работе</Label>
      </View>
      <Text style={{ fontFamily: face, fontSize: 30, lineHeight: 34, color: fg }}>
        {`Будет готов\n${REPORT_ETA.long}`}
      </Text>
      <View style={styles.stagesBlock}>
        <Stages color={fg} />
        <View style={styles.stageNames}>
          {['Видео получены', 'Разбор', 'Отчёт'].map((n) => (
            <Label key={n} size={10} color={sub} style={styles.stageName}>
              {n}
            </Label>
          ))}
        </View>
      </View>
      <P small color={sub}>
        {`Обычно ${REPORT_ETA.long} после загрузки. Пришлём уведомление и письмо.`}
      </P>
      {entry.person?.name ? (
        <P bold color={fg}>
          {entry.person.name}
        </P>
      ) : null}
    </View>
  );
}

/**
 * The date is when the report became ready, or the payment date if that is unknown. The severity
 * bar needs the report summary, so a row without one has only its texts.
 */
function ReadyRow({ entry, onPress }: { entry: ResultEntry; onPress: () => void }) {
  const { t } = useTheme();
  const { head, sub } = readyLines(entry);
  return (
    <PanelBtn testID={`open-${entry.n}`} onPress={onPress} style={styles.row}>
      <View style={styles.rowText}>
        <Label size={11}>{checkUp(entry.readyAt ?? entry.paidAt)}</Label>
        <P bold>{head}</P>
        {entry.report ? <SevBar counts={[...entry.report.counts]} height={5} width={200} /> : null}
        <P small muted>
          {sub}
        </P>
      </View>
      <ChevIcon color={t.mute} />
    </PanelBtn>
  );
}

/**
 * `stageName` shares the width equally, which gives the three captions columns of the same size.
 * `rowText` takes the space the chevron leaves, so a long line wraps instead of pushing the icon
 * out.
 */
const styles = StyleSheet.create({
  spin: { paddingVertical: 40, alignItems: 'center' },
  card: { borderRadius: RADIUS.card, padding: 18, gap: 12 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  stagesBlock: { gap: 6 },
  stageNames: { flexDirection: 'row', gap: 3 },
  stageName: { flex: 1 },
  repeat: { gap: 10, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowText: { flex: 1, gap: 6 },
});

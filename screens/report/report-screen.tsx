/*
 * Shows a whole report: the headline count of rules in norm, the points to start with, the
 * exercise plan and the test summary. ReportScreen chooses between failure, loading and content,
 * and wraps each in the same frame, so the PDF button and its error are available in all three.
 * Data, expansion flags and actions come from useReportScreen; the components below only derive
 * what to draw from the document and report presses back to that model.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RADIUS, SEVERITY_LABELS, pointsRu, reportItemsByLevel } from '../../contracts';
import {
  ChevIcon,
  F,
  Label,
  P,
  PanelBtn,
  PillBtn,
  Screen,
  ServiceState,
  SevBar,
  Spinner,
  Btn,
  useHeadFont,
  useTheme,
} from '../../ui';
import { dayMonth } from '../shared/dates';
import { Bullet, Fold, Para } from './blocks';
import type { ReportDocument, ReportPoint } from './document';
import { upperFirst } from './gauge';
import { useReportScreen, type ReportScreenModel } from './use-report-screen';

/**
 * How many points are listed before the reader asks for the rest.
 */
const FIRST = 5;

/** "Отчёт · 5 марта · Анна": the date of readiness, else noon UTC of the report's date. */
export function reportCaption(doc: ReportDocument): string {
  // Noon keeps the calendar day the same in zones less than twelve hours from UTC, while midnight
  // UTC would already be the previous day anywhere to the west.
  const date = doc.readyAt ?? (doc.report.date ? `${doc.report.date}T12:00:00Z` : undefined);
  // The name at the top of the document wins over the one inside the report. If both are missing
  // the empty string is filtered out below, so the caption has no trailing separator.
  const name = doc.person?.name ?? doc.report.person?.name ?? '';
  return ['Отчёт', dayMonth(date), name].filter(Boolean).join(' · ');
}

/**
 * The order of the checks matters: failure without data comes first, then loading, then content.
 * An error that arrives while a document is held therefore does not replace the document.
 */
export function ReportScreen({ id }: { id: string }) {
  const { t } = useTheme();
  const report = useReportScreen(id);
  const pill = <PillBtn title="PDF" testID="report-pdf" onPress={report.openPdf} />;
  // A plain function rather than a component: defined as a component inside the render it would be
  // a new type each time, and React would remount everything under it.
  const frame = (children: ReactNode) => (
    <Screen testID="report" onBack={report.back} right={pill} tab="results">
      {children}
      {report.pdfError ? (
        <P small color={t.sev[3]}>
          {report.pdfError}
        </P>
      ) : null}
    </Screen>
  );

  if (!report.data && report.err) {
    // Separates a report that exists only as a PDF from a real loading failure. Both offer the
    // same PDF button, but only the failure shows the error text and the advice to check the
    // connection.
    const pdfOnly = report.err.pdfOnly;
    return frame(
      <ServiceState
        photo={pdfOnly ? 'desk' : 'room'}
        kicker="Отчёт"
        title={pdfOnly ? 'Этот отчёт — в PDF' : 'Не получилось открыть'}
        text={
          pdfOnly
            ? 'Экранная версия для него пока не готова. Всё то же самое — в PDF: разбор, план и упражнения.'
            : `${report.err.text}. Проверьте интернет — или откройте PDF, он загружается отдельно.`
        }
      >
        <Btn title="Открыть PDF" testID="report-open-pdf" busy={report.pdfBusy} onPress={report.openPdf} />
      </ServiceState>,
    );
  }
  // Neither data nor an error yet means the report is still loading.
  if (!report.data) {
    return frame(
      <View style={styles.spin}>
        <Spinner />
      </View>,
    );
  }
  return frame(<Overview doc={report.data} report={report} />);
}

/**
 * Lays out a loaded report. Sections without content are skipped, and the expansion flags are read
 * from the model, so this component holds no state.
 */
function Overview({ doc, report }: { doc: ReportDocument; report: ReportScreenModel }) {
  const { t } = useTheme();
  const face = useHeadFont();
  // The counts are indexed by level, and a missing entry reads as 0. With counts [20, 3, 0, 1] and
  // a total of 24 the headline is "20/24", and the legend lists levels 1 and 3 only, because level
  // 2 is zero.
  const r = doc.report;
  const points = reportItemsByLevel(r.items);
  // With 8 points the first 5 are shown along with a toggle that names all 8; with exactly 5
  // everything is already visible and no toggle is drawn. The cut is made after
  // reportItemsByLevel, so its order decides which points are seen first.
  const shown = report.expanded ? points : points.slice(0, FIRST);
  const plan = r.plan;
  // One filled part is enough for the plan section, and Plan then checks each part again before
  // giving it a heading. An empty retest string means there is no retest advice.
  const hasPlan = plan.now.length > 0 || plan.limit.length > 0 || plan.retest !== '';
  // The summary fold appears for a text or for at least one focus group. Inside it a group with a
  // null count has no number line, and the critical part is added only when it is not zero.
  const hasSummary = r.summary.text !== '' || r.summary.focus.length > 0;
  return (
    <>
      <Label color={t.accentText}>{reportCaption(doc)}</Label>
      <View accessible accessibilityLabel={`${r.counts[0] ?? 0} из ${r.total} правил в норме`} style={styles.headline}>
        <Text style={{ fontFamily: face, color: t.ink }}>
          <Text style={styles.big}>{String(r.counts[0] ?? 0)}</Text>
          <Text style={[styles.of, { color: t.mute }]}>{`/${r.total}`}</Text>
        </Text>
        <View style={styles.headRight}>
          <Label>ПРАВИЛ</Label>
          <Label>В НОРМЕ</Label>
        </View>
      </View>
      <SevBar counts={[...r.counts]} />
      <View style={styles.legend}>
        {[1, 2, 3]
          .filter((l) => (r.counts[l] ?? 0) !== 0)
          .map((l) => (
            <View key={l} style={styles.legendItem}>
              <View style={[styles.square, { backgroundColor: t.sev[l] }]} />
              <P small>{`${SEVERITY_LABELS[l]} — ${r.counts[l]}`}</P>
            </View>
          ))}
      </View>
      {points.length > 0 ? <Label>С чего начать</Label> : <P muted>Все правила в норме.</P>}
      {shown.length > 0 ? (
        <View style={styles.points}>
          {shown.map((p) => (
            <PointRow key={p.k} point={p} onPress={() => report.openItem(p.k)} />
          ))}
        </View>
      ) : null}
      {points.length > FIRST ? (
        <Pressable role="button" accessibilityRole="button" onPress={report.toggleExpanded} style={styles.toggle}>
          <P bold color={t.accentText}>
            {report.expanded ? 'Свернуть' : `Показать все — ${pointsRu(points.length)}`}
          </P>
        </Pressable>
      ) : null}
      {hasPlan ? <Plan doc={doc} open={report.planOpen} onToggle={report.togglePlan} /> : null}
      {hasSummary ? (
        <Fold title="Что показал тест" open={report.summaryOpen} onToggle={report.setSummaryOpen}>
          {r.summary.text ? <Para>{r.summary.text}</Para> : null}
          {r.summary.focus.map((f, i) => (
            <View key={i} style={styles.focus}>
              <P bold>{f.title}</P>
              {f.count !== null ? (
                <Label size={11}>
                  {pointsRu(f.count) + (f.critical !== 0 ? ` · ${f.critical} — ${SEVERITY_LABELS[3]}` : '')}
                </Label>
              ) : null}
              {f.text ? <P small>{f.text}</P> : null}
            </View>
          ))}
        </Fold>
      ) : null}
    </>
  );
}

/**
 * One row of the list, with its severity given twice: by the colour of the stripe and in words, so
 * that it does not depend on colour alone. The stripe stretches itself because the row centres its
 * children, and without a height of its own it would otherwise collapse.
 */
function PointRow({ point, onPress }: { point: ReportPoint; onPress: () => void }) {
  const { t } = useTheme();
  return (
    <PanelBtn testID={`rep-item-${point.k}`} onPress={onPress} style={styles.row}>
      <View style={[styles.stripe, { backgroundColor: t.sev[point.level] }]} />
      <View style={styles.rowText}>
        <P bold>{point.title}</P>
        <Text style={[styles.rowSub, { color: t.mute }]}>
          {`${(SEVERITY_LABELS[point.level] ?? '').toUpperCase()} · ${point.test.name}`}
        </Text>
      </View>
      <ChevIcon color={t.mute} />
    </PanelBtn>
  );
}

/**
 * The exercise plan under a header that opens and closes it. The open flag belongs to the caller
 * and the header only asks for a change through onToggle. The expanded state is given both as
 * accessibilityState and as aria-expanded, so that assistive technology is told what the chevron
 * shows.
 */
function Plan({ doc, open, onToggle }: { doc: ReportDocument; open: boolean; onToggle: () => void }) {
  const { t, name } = useTheme();
  const face = useHeadFont();
  const plan = doc.report.plan;
  // In every theme but the dark one the header swaps the page colours, with ink as the background
  // and the page background as the text. The dark theme uses the panel colour with ink text
  // instead. The background, fg and the subtitle colour all depend on this flag and must change
  // together, or the text may become unreadable.
  const inverted = name !== 'dark';
  const fg = inverted ? t.bg : t.ink;
  return (
    <View style={styles.planWrap}>
      <Pressable
        testID="report-plan"
        role="button"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={[styles.planHead, { backgroundColor: inverted ? t.ink : t.panel }]}
      >
        <View style={styles.rowText}>
          <Text style={{ fontFamily: face, fontSize: 22, lineHeight: 26, color: fg }}>План упражнений</Text>
          <P small color={inverted ? t.bg : t.mute}>
            По каждому пункту — что делать и почему
          </P>
        </View>
        <ChevIcon color={fg} down={open} />
      </Pressable>
      {open ? (
        <View style={styles.planBody}>
          {plan.now.length > 0 ? (
            <View style={styles.focus}>
              <Label>Над чем работать сейчас</Label>
              {plan.now.map((e, i) => (
                <Bullet key={i}>
                  {e.title ? <Text style={{ fontFamily: F.bodyB }}>{`${e.title}. `}</Text> : null}
                  {upperFirst(e.text)}
                </Bullet>
              ))}
            </View>
          ) : null}
          {plan.limit.length > 0 ? (
            <View style={styles.focus}>
              <Label>Что пока ограничить</Label>
              {plan.limit.map((text, i) => (
                <Bullet key={i}>{text}</Bullet>
              ))}
            </View>
          ) : null}
          {plan.retest !== '' ? (
            <View style={styles.focus}>
              <Label>Повторный тест</Label>
              <Para>{plan.retest}</Para>
            </View>
          ) : null}
          <P small muted>
            Упражнения к каждому пункту — внутри пункта, в «Что с этим делать».
          </P>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spin: { paddingVertical: 40, alignItems: 'center' },
  headline: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  big: { fontSize: 64, lineHeight: 68 },
  of: { fontSize: 28, lineHeight: 32 },
  headRight: { alignItems: 'flex-end', paddingBottom: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 10, height: 10, borderRadius: 2 },
  points: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingRight: 12,
    overflow: 'hidden',
  },
  stripe: { alignSelf: 'stretch', width: 4, borderRadius: 2, marginLeft: 8 },
  rowText: { flex: 1, gap: 4 },
  rowSub: { fontFamily: F.mono, fontSize: 11, lineHeight: 15, letterSpacing: 0.6 },
  toggle: { minHeight: 44, justifyContent: 'center' },
  planWrap: { gap: 12 },
  planHead: {
    borderRadius: RADIUS.card,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  planBody: { gap: 14 },
  focus: { gap: 6 },
});

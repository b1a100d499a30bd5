/*
 * Shows one point of a report: its picture, gauge and explanations in folds, with a footer that
 * leads to the neighbouring points. The hook useReportItem supplies the document, the point, its
 * position and the fold state, and the screen picks between error, spinner, missing point and
 * content. Fold state lives in the hook because two places change it: the folds themselves and the
 * footer button that opens the recommendations.
 */
import { StyleSheet, View } from 'react-native';

import { SEVERITY_LABELS } from '../../contracts';
import { Btn, H, Label, P, PillBtn, Screen, Spinner, useTheme } from '../../ui';
import { Block, Bullet, Fold, Para } from './blocks';
import type { ReportPoint } from './document';
import { Frame } from './frame';
import { Gauge, upperFirst } from './gauge';
import { useReportItem, type FoldKey } from './use-report-item';

/**
 * The id and k arrive already checked by the route, yet a well-formed k may still match no point
 * in the document, so the missing-point branch is needed.
 */
export function ReportItemScreen({ id, k }: { id: string; k: number }) {
  const reportItem = useReportItem(id, k);
  const { point } = reportItem;
  // The position counts from zero and the label from one: position 1 of 7 reads "Пункт 2 из 7".
  const right = point ? <Label size={11}>{`Пункт ${reportItem.position + 1} из ${reportItem.count}`}</Label> : null;

  let body;
  // The error matters only while there is no document; once data is held it is drawn even if an
  // error is set as well.
  if (!reportItem.data) {
    body = reportItem.err ? (
      <P muted>{reportItem.err.text}</P>
    ) : (
      <View style={styles.spin}>
        <Spinner />
      </View>
    );
  } else if (!point) {
    body = <P muted>Такого пункта нет в отчёте.</P>;
  } else {
    body = <Item id={id} point={point} open={reportItem.open} toggle={reportItem.toggle} />;
  }

  // The recommendations button appears only while that fold is closed and has something in it, so
  // pressing it makes it go away. The pill labels are one-based: at position 2, shown as point 3,
  // they read 2 and 4. The first point gets an empty View in place of the left pill, since the row
  // spreads its children with space-between and a lone pill would move to the left edge. On the
  // last point the right pill returns to the report.
  const foot = point ? (
    <>
      {point.recommendations.length > 0 && !reportItem.open.recs ? (
        <Btn title="Что с этим делать" testID="report-recs" onPress={() => reportItem.toggle('recs', true)} />
      ) : null}
      <View style={styles.pills}>
        {reportItem.prev ? (
          <PillBtn
            title={`← Пункт ${reportItem.position}`}
            testID="report-prev"
            onPress={() => reportItem.go(reportItem.prev!.k)}
          />
        ) : (
          <View />
        )}
        {reportItem.next ? (
          <PillBtn
            title={`Пункт ${reportItem.position + 2} →`}
            testID="report-next"
            onPress={() => reportItem.go(reportItem.next!.k)}
          />
        ) : (
          <PillBtn title="К отчёту" onPress={reportItem.back} />
        )}
      </View>
    </>
  ) : null;

  return (
    <Screen testID="report-item" onBack={reportItem.back} right={right} foot={foot}>
      {body}
    </Screen>
  );
}

/**
 * Draws the body of the point from top to bottom, leaving out each text section that has no
 * content so that no empty fold can be opened. The open flags and toggle come from the parent,
 * which keeps this component without state of its own.
 */
function Item({
  id,
  point,
  open,
  toggle,
}: {
  id: string;
  point: ReportPoint;
  open: Record<FoldKey, boolean>;
  toggle: (block: FoldKey, to: boolean) => void;
}) {
  const { t } = useTheme();
  // The first mechanics string is the meaning, shown in a block that is always open, and the rest
  // become the bullets of the effects fold. With one string there is no effects fold; with an
  // empty list meaning is undefined and both sections disappear.
  const [meaning, ...effects] = point.mechanics;
  // A sport entry that has a title but no text counts as absent, otherwise its fold would open
  // onto nothing.
  const sport = point.sport && point.sport.text.length > 0 ? point.sport : undefined;
  return (
    <>
      <Label color={t.sev[point.level]}>{SEVERITY_LABELS[point.level] ?? ''}</Label>
      <H size={28}>{point.title}</H>
      <Frame id={id} point={point} />
      <Gauge point={point} />
      {meaning ? (
        <Block title="Что это значит">
          <Para>{meaning}</Para>
        </Block>
      ) : null}
      {effects.length > 0 ? (
        <Fold title="К чему это ведёт" open={open.effects} onToggle={(to) => toggle('effects', to)}>
          {effects.map((e, i) => (
            <Bullet key={i}>{e}</Bullet>
          ))}
        </Fold>
      ) : null}
      {sport ? (
        <Fold
          title={sport.title ? `Для игры · ${sport.title}` : 'Для игры'}
          open={open.sport}
          onToggle={(to) => toggle('sport', to)}
        >
          {sport.text.map((e, i) => (
            <Para key={i}>{e}</Para>
          ))}
        </Fold>
      ) : null}
      {point.risks.length > 0 ? (
        <Fold title="На что обратить внимание" open={open.risks} onToggle={(to) => toggle('risks', to)}>
          {point.risks.map((e, i) => (
            <Bullet key={i}>{e}</Bullet>
          ))}
        </Fold>
      ) : null}
      {point.recommendations.length > 0 ? (
        <Fold
          title="Что с этим делать"
          testID="report-recs-fold"
          open={open.recs}
          onToggle={(to) => toggle('recs', to)}
        >
          {point.recommendations.map((e, i) => (
            <Bullet key={i}>{e}</Bullet>
          ))}
        </Fold>
      ) : null}
      {point.muscles.length > 0 ? (
        <Fold title="Мышцы" count={point.muscles.length} open={open.muscles} onToggle={(to) => toggle('muscles', to)}>
          {point.muscles.map((m, i) => {
            // Empty or missing parts are filtered out before joining, so a muscle with only a
            // function gets no leading ". ", and one with neither gets no line at all.
            const more = [m.location, m.function].filter(Boolean).join('. ');
            return (
              <View key={i} style={[styles.muscle, i > 0 && { borderTopWidth: 1, borderTopColor: t.line2 }]}>
                <P bold>{upperFirst(m.name) + (m.side ? ` · ${m.side}` : '')}</P>
                {m.state ? <Label size={11}>{m.state}</Label> : null}
                {more ? (
                  <P small muted>
                    {more}
                  </P>
                ) : null}
              </View>
            );
          })}
        </Fold>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  spin: { paddingVertical: 40, alignItems: 'center' },
  pills: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muscle: { gap: 4, paddingTop: 8 },
});

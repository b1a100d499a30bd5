/*
 * Loads the account's payments and lists them as rows that open their receipts. useLoad moves the
 * screen from a spinner to either a card for missing or empty data or the panel of rows. For each
 * row receiptOf decides whether there is an address to open, and that one answer drives the role,
 * the disabled state, the wording and the chevron.
 */
import { useRouter } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevIcon, F, Label, P, Panel, Screen, ServiceState, Spinner, rub, useHeadFont, useTheme } from '../../ui';
import { dayMonth } from '../shared/dates';
import { Right } from '../shared/flow';
import { isWebUrl, openOutside } from '../shared/links';
import { useLoad } from '../shared/use-load';
import { loadPayments, type PaymentRecord } from './results';

const NOTE = 'Чеки приходят на почту, указанную при оплате. Здесь — копии. Нажмите на строку, чтобы открыть чек.';

/** The receipt of a row: the refund's for a refund, else the payment's; only a web address counts. */
export function receiptOf(p: PaymentRecord): string | undefined {
  // There is no fallback between the two addresses: a refund that carries just receiptUrl yields
  // undefined, and its row says "чек на почте".
  const url = p.status === 'refunded' ? p.refundReceiptUrl : p.receiptUrl;
  return url && isWebUrl(url) ? url : undefined;
}

export function Receipts() {
  const router = useRouter();
  const { data, loading } = useLoad(loadPayments);
  // With no history to go back to, for example after opening the address directly, the button
  // leads to the account instead.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/account'));
  const frame = { onBack: back, right: <Right label="Профиль" />, tab: 'profile' as const, testID: 'receipts' };

  // A failed load and an empty list share this card and differ by title: missing data gives "Скоро
  // будут здесь", an empty array gives "Оплат пока нет".
  if (!loading && (!data || data.length === 0)) {
    return (
      <Screen {...frame}>
        <ServiceState
          testID="receipts-empty"
          photo="desk"
          kicker="Оплаты и чеки"
          title={data ? 'Оплат пока нет' : 'Скоро будут здесь'}
          text="После оплаты здесь появится чек. Он же придёт на почту, которую укажете при оплате."
        />
      </Screen>
    );
  }
  return (
    <Screen {...frame} title="Оплаты и чеки">
      {loading || !data ? (
        <View style={styles.spin}>
          <Spinner />
        </View>
      ) : (
        <Panel pad={0} gap={0}>
          {data.map((p, i) => (
            <Fragment key={p.id}>
              {i > 0 ? <Line /> : null}
              <ReceiptRow payment={p} position={i + 1} />
            </Fragment>
          ))}
        </Panel>
      )}
      <P small muted>
        {NOTE}
      </P>
    </Screen>
  );
}

function Line() {
  const { t } = useTheme();
  // The hairline width is the thinnest line the device draws, so its height follows the pixel
  // density.
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: t.line }} />;
}

function ReceiptRow({ payment: p, position }: { payment: PaymentRecord; position: number }) {
  const { t } = useTheme();
  const face = useHeadFont();
  const refund = p.status === 'refunded';
  // Undefined here disables the whole row, which is why the press handler can use url without a
  // check of its own.
  const url = receiptOf(p);
  const day = dayMonth(p.date).toUpperCase();
  // A refund with a usable address reads "чек возврата" and a payment "чек"; without an address
  // both read "чек на почте".
  const kind = url ? (refund ? 'чек возврата' : 'чек') : 'чек на почте';
  return (
    <Pressable
      testID={`receipt-${position}`}
      role={url ? 'link' : 'button'}
      accessibilityRole={url ? 'link' : 'button'}
      accessibilityLabel={`${refund ? 'Возврат' : 'Оплата'} ${rub(p.amountRub)}, ${day}`}
      accessibilityState={{ disabled: !url }}
      disabled={!url}
      onPress={() => void openOutside(url).catch(() => undefined)}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <View style={styles.left}>
        <Label size={10}>{day}</Label>
        <Text numberOfLines={1} style={[styles.person, { color: t.ink }]}>
          {p.person ?? 'Check-up'}
        </Text>
        <Text style={styles.status}>
          <Text style={{ color: refund ? t.accentText : t.mute }}>{refund ? 'Деньги вернули' : 'Оплачено'}</Text>
          <Text style={{ color: t.mute }}>{` · ${kind}`}</Text>
        </Text>
      </View>
      <Text
        style={[
          styles.amount,
          { fontFamily: face, color: t.ink },
          refund && { textDecorationLine: 'line-through', opacity: 0.45 },
        ]}
      >
        {rub(p.amountRub)}
      </Text>
      {url ? <ChevIcon color={t.mute} /> : <View style={styles.noChev} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spin: { paddingVertical: 40, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  left: { flex: 1, gap: 3 },
  person: { fontFamily: F.bodyB, fontSize: 15, lineHeight: 22 },
  status: { fontFamily: F.body, fontSize: 13, lineHeight: 19 },
  amount: { fontSize: 20, lineHeight: 24 },
  noChev: { width: 18 },
});

/*
 * Builds the payment step: the price summary with its promo code, the choice of method, the
 * receipt address and the pay button. usePay holds the state and does the network work; the
 * components here only draw the model it returns and hand taps and typing back to it. Pay calls
 * the hook once and then shows either the wait for the bank or the form, so a change of the
 * pending payment is what switches the view.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import {
  CHECKUP_INCLUDES,
  CHECKUP_NEEDS_LINE,
  CHECKUP_PRICE_BY_CODE_RUB,
  CHECKUP_TESTS,
  REFUND_LINE,
  REPORT_ETA,
} from '../../contracts';
import type { MeRecord } from '../../core/session';
import {
  BarsIcon,
  Btn,
  CheckMark,
  Err,
  F,
  Field,
  Label,
  LinkBtn,
  P,
  Panel,
  Screen,
  Segmented,
  nb,
  rub,
  useHeadFont,
  useTheme,
} from '../../ui';
import { payFootText } from '../auth/phone';
import { AccountBtn } from '../shared/flow';
import { openDocument } from '../shared/legal';
import { PayPending } from './pay-pending';
import { usePay, type PayModel } from './use-pay';

/**
 * onPaid is called once the wait for the bank ends in a paid status; refresh reloads the account
 * after an attempt settles, whatever its result.
 */
export type PayProps = { me: MeRecord; refresh: () => Promise<void>; onPaid: () => void };

/**
 * Shared by the placeholder and the error text, so both show the same form of address.
 */
const EXAMPLE_EMAIL = 'name@example.ru';
/**
 * The keys must stay within PayMethod: the model's setMethod turns every key other than 'card'
 * into 'sbp', so a third entry added only here would select СБП.
 */
const METHODS = [
  { key: 'sbp', title: 'СБП', testID: 'pay-sbp' },
  { key: 'card', title: 'Карта', testID: 'pay-card' },
] as const;

/** One line of the price summary: the muted name at the left, the value at the right. */
export function Row2({ left, right }: { left: string; right: string }) {
  const { t } = useTheme();
  return (
    <View style={styles.row2}>
      <Text style={[styles.row2Left, { color: t.mute }]}>{left}</Text>
      <Text style={[styles.row2Right, { color: t.ink }]}>{right}</Text>
    </View>
  );
}

/**
 * Draws what is being bought and for how much. With a base of 1990 and a code that brings the
 * price to 990, the old 1990 is struck through, 990 stands below it and the promo row reads −1000.
 * A code that leaves the price at or above the base shows no struck price, and the clamp to zero
 * keeps the row from turning into a negative discount.
 */
function Summary({ m }: { m: PayModel }) {
  const { t } = useTheme();
  const face = useHeadFont();
  // The promo area has three states. A quote with a code shows the code and its saving, and the
  // entry field is hidden even if codeOpen is still true. Without a code, the row offers to open
  // the field, and the hint about the price by code gives way once the field is open. Submitting
  // from the keyboard and pressing the button both run the same apply, which ignores blank input.
  return (
    <Panel>
      <View style={styles.head}>
        <View style={styles.shrink}>
          <Label>Check-up</Label>
          <P bold>{`${CHECKUP_TESTS.length} тестов и разбор`}</P>
        </View>
        <View style={styles.prices}>
          {m.discounted ? (
            <Text testID="pay-old-price" style={[styles.old, { color: t.faint }]}>
              {rub(m.base)}
            </Text>
          ) : null}
          <Text testID="pay-price" style={[styles.price, { fontFamily: face, color: t.ink }]}>
            {rub(m.price)}
          </Text>
        </View>
      </View>
      <View style={styles.includes}>
        {CHECKUP_INCLUDES.map((line) => (
          <View key={line} style={styles.include}>
            <CheckMark size={16} color={t.accent} />
            <P>{line}</P>
          </View>
        ))}
      </View>
      <View style={[styles.divider, { backgroundColor: t.line }]} />
      <Row2 left="Отчёт будет готов" right={REPORT_ETA.long} />
      {m.quote.code ? (
        <Row2 left={`Промокод ${m.quote.code}`} right={`\u2212${rub(Math.max(0, m.base - m.price))}`} />
      ) : (
        <View style={styles.promoRow}>
          <View style={styles.shrink}>
            <P small muted>
              Промокод
            </P>
            {!m.codeOpen ? (
              <P small color={t.faint}>
                {nb(`с любым кодом — ${rub(CHECKUP_PRICE_BY_CODE_RUB)}`)}
              </P>
            ) : null}
          </View>
          <LinkBtn testID="promo-open" accent plain title={m.codeOpen ? 'Скрыть' : 'Добавить'} onPress={m.toggleCode} />
        </View>
      )}
      {m.codeOpen && !m.quote.code ? (
        <View style={styles.gap8}>
          <View style={styles.codeRow}>
            <View style={styles.grow}>
              <Field
                testID="promo"
                accessibilityLabel="Промокод"
                placeholder="Код тренера или подарка"
                autoCapitalize="characters"
                autoCorrect={false}
                value={m.code}
                onChangeText={m.setCode}
                onSubmitEditing={m.apply}
              />
            </View>
            <Btn
              ghost
              title="Применить"
              testID="promo-apply"
              disabled={!m.code.trim()}
              busy={m.applying}
              onPress={m.apply}
              style={styles.apply}
            />
          </View>
          {m.codeError ? <Err>{m.codeError}</Err> : null}
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Shown while no payment is pending. It keeps no state of its own, so an address or code already
 * typed is still in the model when a failed wait brings this form back.
 */
function PayForm({ me, m }: { me: MeRecord; m: PayModel }) {
  const { t } = useTheme();
  const router = useRouter();
  // False until the legal documents have loaded and whenever they hold no offer, so the link
  // appears only when there is something to open.
  const offer = m.legal?.documents.some((d) => d.kind === 'offer') ?? false;
  // The error sits in the foot, next to the button that retries. The button is disabled only for a
  // malformed receipt address; an empty one is allowed, and the line under the field then shows
  // payFootText instead of an error.
  return (
    <Screen
      testID="pay-form"
      stage={2}
      right={<AccountBtn />}
      kicker={me.funnel.state === 'captured' ? 'Принято 7 из 7' : undefined}
      title="Оплата"
      foot={
        <View style={styles.foot}>
          {m.payError ? (
            <View testID="pay-msg">
              <Err>{m.payError}</Err>
            </View>
          ) : null}
          <Btn testID="pay" title={`Оплатить ${rub(m.price)}`} busy={m.busy} disabled={!m.canPay} onPress={m.pay} />
        </View>
      }
    >
      <Summary m={m} />
      <View style={styles.gap8}>
        <Label>Способ оплаты</Label>
        <Segmented label="Способ оплаты" tone="soft" options={METHODS} value={m.method} onChange={m.setMethod} />
      </View>
      <View style={styles.gap8}>
        <Field
          testID="receipt-email"
          label="Почта для чека"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          placeholder={EXAMPLE_EMAIL}
          value={m.receipt}
          onChangeText={m.setReceipt}
        />
        {m.receiptWrong ? (
          <Err>{`Проверьте почту, например ${EXAMPLE_EMAIL}`}</Err>
        ) : (
          <P small muted>
            {payFootText({ phoneVerified: m.phoneVerified, email: me.user.email, typed: m.receipt })}
          </P>
        )}
      </View>
      <View style={styles.needs}>
        <BarsIcon size={16} color={t.mute} />
        <P small muted style={styles.shrink}>
          {nb(CHECKUP_NEEDS_LINE)}
        </P>
      </View>
      <P small muted>
        {`${REFUND_LINE} `}
        {offer ? (
          <>
            <Text
              role="link"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openDocument(m.legal, 'offer')}
            >
              Оферта
            </Text>
            {' · '}
          </>
        ) : null}
        {'Вопрос? '}
        <Text
          testID="pay-support"
          role="link"
          accessibilityRole="link"
          style={[styles.link, { color: t.ink }]}
          onPress={() => router.push('/support')}
        >
          Напишите нам
        </Text>
      </P>
    </Screen>
  );
}

export function Pay({ me, refresh, onPaid }: PayProps) {
  // Must run before the branch below: the hook stays mounted while the view changes from form to
  // wait and back, so its polling and typed values outlive the switch.
  const m = usePay(me, refresh, onPaid);
  // The amount comes from the pending record and not from the current quote, so a payment resumed
  // after a restart shows the sum it was started with.
  if (m.pending) return <PayPending amount={m.pending.amount} onBank={m.backToBank} />;
  return <PayForm me={me} m={m} />;
}

/**
 * The shrink style lets long text wrap at the left of a row instead of pushing the price or the
 * button beside it out of the panel, since React Native views do not shrink by default.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  shrink: { flexShrink: 1, gap: 2 },
  grow: { flex: 1 },
  prices: { alignItems: 'flex-end' },
  old: { fontFamily: F.body, fontSize: 14, textDecorationLine: 'line-through' },
  price: { fontSize: 30, lineHeight: 36 },
  includes: { gap: 6 },
  include: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  row2: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  row2Left: { fontFamily: F.body, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  row2Right: { fontFamily: F.bodyS, fontSize: 14, lineHeight: 20 },
  promoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  apply: { height: 52, paddingHorizontal: 16 },
  gap8: { gap: 8 },
  needs: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { fontFamily: F.bodyS, textDecorationLine: 'underline' },
  foot: { gap: 10 },
});

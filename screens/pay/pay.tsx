/*
 * Shows either the payment form or the view that waits for a started payment. `Pay` runs both
 * hooks and passes their models down, so `Summary` and `PayForm` keep no state of their own. Data
 * runs from the promo model, which gives the price and the accepted code, into `usePay`, whose
 * `pending` value picks the view. Input goes back through the callbacks on the same two models.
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
import { usePromo, type PromoModel } from './use-promo';

/**
 * `refresh` and `onPaid` are not called in these components; they are handed to `usePay`, which
 * decides when a payment is confirmed or a reload is due.
 */
export type PayProps = { me: MeRecord; refresh: () => Promise<void>; onPaid: () => void };

/**
 * Serves both as the placeholder and inside the error text, so the two examples stay the same.
 */
const EXAMPLE_EMAIL = 'name@example.ru';
/**
 * `as const` keeps the keys as the literals `sbp` and `card` instead of widening them to string,
 * so the chosen value keeps an exact type.
 */
const METHODS = [
  { key: 'sbp', title: 'СБП', testID: 'pay-sbp' },
  { key: 'card', title: 'Карта', testID: 'pay-card' },
] as const;

/** One line of the price summary: the muted name at the left, the value at the right. */
export function Row2({ left, right }: { left: string; right: string }) {
  // Only the left text may shrink, so a long name wraps while the value keeps its width.
  const { t } = useTheme();
  return (
    <View style={styles.row2}>
      <Text style={[styles.row2Left, { color: t.mute }]}>{left}</Text>
      <Text style={[styles.row2Right, { color: t.ink }]}>{right}</Text>
    </View>
  );
}

/**
 * The promo part has three forms: an accepted code shows the saving, a closed entry shows the hint
 * with the price by code, and an open one shows the field. An accepted code wins even if
 * `codeOpen` is still true, since the field also requires that the quote has no code.
 */
function Summary({ promo }: { promo: PromoModel }) {
  const { t } = useTheme();
  const face = useHeadFont();
  // With a base of 6000 and a price of 5000 the saving row reads minus 1000. The lower bound of 0
  // matters because the minus sign is written by hand: a price above the base would otherwise
  // print two signs. The struck price depends on `discounted` alone, so a code that saves nothing
  // still gets its row but no old price.
  return (
    <Panel>
      <View style={styles.head}>
        <View style={styles.shrink}>
          <Label>Check-up</Label>
          <P bold>{`${CHECKUP_TESTS.length} тестов и разбор`}</P>
        </View>
        <View style={styles.prices}>
          {promo.discounted ? (
            <Text testID="pay-old-price" style={[styles.old, { color: t.faint }]}>
              {rub(promo.base)}
            </Text>
          ) : null}
          <Text testID="pay-price" style={[styles.price, { fontFamily: face, color: t.ink }]}>
            {rub(promo.price)}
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
      {promo.quote.code ? (
        <Row2 left={`Промокод ${promo.quote.code}`} right={`\u2212${rub(Math.max(0, promo.base - promo.price))}`} />
      ) : (
        <View style={styles.promoRow}>
          <View style={styles.shrink}>
            <P small muted>
              Промокод
            </P>
            {!promo.codeOpen ? (
              <P small color={t.faint}>
                {nb(`с любым кодом — ${rub(CHECKUP_PRICE_BY_CODE_RUB)}`)}
              </P>
            ) : null}
          </View>
          <LinkBtn
            testID="promo-open"
            accent
            plain
            title={promo.codeOpen ? 'Скрыть' : 'Добавить'}
            onPress={promo.toggleCode}
          />
        </View>
      )}
      {promo.codeOpen && !promo.quote.code ? (
        <View style={styles.gap8}>
          <View style={styles.codeRow}>
            <View style={styles.grow}>
              <Field
                testID="promo"
                accessibilityLabel="Промокод"
                placeholder="Код тренера или подарка"
                autoCapitalize="characters"
                autoCorrect={false}
                value={promo.code}
                onChangeText={promo.setCode}
                onSubmitEditing={promo.apply}
              />
            </View>
            <Btn
              ghost
              title="Применить"
              testID="promo-apply"
              disabled={!promo.code.trim()}
              busy={promo.applying}
              onPress={promo.apply}
              style={styles.apply}
            />
          </View>
          {promo.codeError ? <Err>{promo.codeError}</Err> : null}
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Lays out the form from the two models. Whether paying is allowed is decided in `usePay` as
 * `canPay`; here it only disables the button, while `busy` is passed separately.
 */
function PayForm({ me, promo, pay }: { me: MeRecord; promo: PromoModel; pay: PayModel }) {
  const { t } = useTheme();
  const router = useRouter();
  // The legal documents may not be there yet, or may lack an offer. Both cases give false and hide
  // the link, so `openDocument` is called only when there is an offer to open.
  const offer = pay.legal?.documents.some((d) => d.kind === 'offer') ?? false;
  // Payment errors go in the foot next to the button, apart from the address error under its
  // field. That address error replaces the receipt hint, so the two are not shown together. The
  // hint gets both the account's address and the typed text.
  return (
    <Screen
      testID="pay-form"
      stage={2}
      right={<AccountBtn />}
      kicker={me.funnel.state === 'captured' ? 'Принято 7 из 7' : undefined}
      title="Оплата"
      foot={
        <View style={styles.foot}>
          {pay.payError ? (
            <View testID="pay-msg">
              <Err>{pay.payError}</Err>
            </View>
          ) : null}
          <Btn
            testID="pay"
            title={`Оплатить ${rub(promo.price)}`}
            busy={pay.busy}
            disabled={!pay.canPay}
            onPress={pay.pay}
          />
        </View>
      }
    >
      <Summary promo={promo} />
      <View style={styles.gap8}>
        <Label>Способ оплаты</Label>
        <Segmented label="Способ оплаты" tone="soft" options={METHODS} value={pay.method} onChange={pay.setMethod} />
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
          value={pay.receipt}
          onChangeText={pay.setReceipt}
        />
        {pay.receiptWrong ? (
          <Err>{`Проверьте почту, например ${EXAMPLE_EMAIL}`}</Err>
        ) : (
          <P small muted>
            {payFootText({ phoneVerified: pay.phoneVerified, email: me.user.email, typed: pay.receipt })}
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
              onPress={() => openDocument(pay.legal, 'offer')}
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
  // Must come before `usePay`, which takes its results as arguments.
  const promo = usePromo(me);
  // Passes the code from the quote, not the text in the field, so a code that was typed but not
  // applied has no effect on the payment.
  const pay = usePay(me, { code: promo.quote.code, price: promo.price }, refresh, onPaid);
  // The amount comes from the pending payment, not from the current quote. A payment started at
  // 5000 and resumed later still shows 5000, even if the form would now ask for 6000. The check
  // comes after both hooks because hooks must run in the same order at every render.
  if (pay.pending) return <PayPending amount={pay.pending.amount} onBank={pay.backToBank} />;
  return <PayForm me={me} promo={promo} pay={pay} />;
}

/**
 * `shrink` lets text blocks give way to the prices or buttons beside them. `codeRow` aligns to the
 * bottom edge, so the apply button lines up with the lower edge of the field.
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

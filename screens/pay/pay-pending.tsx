/*
 * Draws the waiting view without state or timers of its own, so it stays until the parent stops
 * rendering it. The bank button hands control back through `onBank`, while the two links act by
 * themselves: one pushes the support route, the other starts a bug report without awaiting it.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { openBug } from '../support/bug-handoff';
import { Btn, LinkBtn, P, Panel, Screen, ServiceState, Spinner, rub } from '../../ui';

/**
 * `amount` is in roubles and should be the sum of the payment being waited for, which after a
 * resumed visit may differ from the current price.
 */
export type PayPendingProps = { amount: number; onBank: () => void };

/** The wait for the bank's confirmation; the payment screen polls meanwhile. */
export function PayPending({ amount, onBank }: PayPendingProps) {
  const router = useRouter();
  return (
    <Screen
      testID="pay-pending"
      noTop
      stage={2}
      foot={
        <View style={styles.foot}>
          <Btn ghost testID="pay-bank" title="Вернуться в банк" onPress={onBank} />
          <View style={styles.links}>
            <LinkBtn title="Поддержка" onPress={() => router.push('/support')} />
            <LinkBtn
              testID="pay-bug"
              title="Сообщить об ошибке"
              onPress={() => void openBug('Ожидание оплаты', true)}
            />
          </View>
        </View>
      }
    >
      <ServiceState
        photo="setup"
        badge={<Spinner size={28} />}
        kicker={`Оплата · ${rub(amount)}`}
        title="Ждём подтверждение банка"
        text="Обычно это меньше минуты. Экран обновится сам."
      >
        <Panel pad={14} gap={4}>
          <P small bold>
            Уже оплатили, а статус не меняется?
          </P>
          <P small muted>
            Не платите второй раз — деньги не потеряются. Напишите нам, проверим вручную.
          </P>
        </Panel>
      </ServiceState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  foot: { gap: 6 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
});

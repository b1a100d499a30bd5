/*
 * Draws the account as one scrolling list of groups and keeps no state of its own. Data and
 * handlers come from a single useAccount() call, and the texts are worked out from the snapshot by
 * the helpers in account-text. A press goes to a handler of that model, the model changes, and
 * this component draws again with new values, sheets or the message under the lists. The password
 * form, the two sheets and the confirmation are placed here, but whether they are open is decided
 * in the model.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmSheet, F, Label, P, PlusIcon, Screen, themePrefTitle, useTheme } from '../../ui';
import { AccountHeader } from './account-header';
import { DocsSheet, ThemeSheet } from './account-sheets';
import { contactLine, displayName, emailState, participantRows } from './account-text';
import { PasswordForm } from './password-form';
import { Group, Row } from './row';
import { useAccount } from './use-account';

/** The profile tab: who is signed in, participants, history, settings, the account, the PIN and help. */
export function Account() {
  // Both hooks run before the early return below, so their order stays the same when the snapshot
  // appears or goes away.
  const account = useAccount();
  const { t, pref } = useTheme();
  const me = account.me;
  // The snapshot can be missing, for instance with no session; the helpers and the rows below read
  // me without checking again.
  if (!me) return null;
  const name = displayName(me);
  const contact = contactLine(me);
  // This text is also a condition: the e-mail row can be pressed while it equals "не
  // подтверждена". Changing that wording in emailState alone would leave the row with no way to
  // resend the letter.
  const email = emailState(me);

  // Handlers that return promises are wrapped in void, as a press has nobody to await them. An
  // unknown results count gives an empty value, while a known count of 0 is drawn as "0". Consent
  // is on for true alone, so a missing value shows as off. The password row needs an e-mail in the
  // snapshot. One sheet value serves both the theme and the documents, so the two cannot be open
  // together.
  return (
    <Screen testID="account" noTop tab="profile">
      <AccountHeader name={name} contact={contact} onLogout={() => void account.out(false)} />

      <View style={styles.caption}>
        <Label>Участники</Label>
        <Pressable
          testID="participant-add"
          role="button"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void account.add()}
          style={styles.add}
        >
          <PlusIcon color={t.accentText} size={16} />
          <Text style={[styles.addText, { color: t.accentText }]}>Добавить</Text>
        </Pressable>
      </View>
      <Group>
        {participantRows(me, account.participants).map((r) => (
          <Row key={r.key} title={r.title} value={r.value} />
        ))}
      </Group>

      <Label>История</Label>
      <Group>
        <Row
          testID="history-reports"
          title="Все отчёты"
          value={account.resultsCount === undefined ? '' : String(account.resultsCount)}
          chevron
          onPress={account.openReports}
        />
        <Row testID="history-receipts" title="Оплаты и чеки" chevron onPress={account.openReceipts} />
      </Group>

      <Label>Настройки</Label>
      <Group>
        <Row
          testID="settings-theme"
          title="Тема"
          value={themePrefTitle(pref)}
          chevron
          onPress={() => account.setSheet('theme')}
        />
        <Row
          title="Показывать подсказки"
          toggle={{ on: account.tipsOn, onChange: account.setTips, testID: 'settings-tips' }}
        />
        <Row
          title="Голосовые подсказки"
          toggle={{ on: account.voiceOn, onChange: account.setVoice, testID: 'settings-voice' }}
        />
        <Row testID="settings-onboarding" title="Показать обучение заново" chevron onPress={account.onboardingAgain} />
      </Group>

      <Label>Аккаунт</Label>
      <Group>
        <Row
          testID="account-email"
          title="Почта"
          value={email}
          onPress={email === 'не подтверждена' ? () => void account.resendConfirm() : undefined}
        />
        <Row
          title="Новости и предложения"
          toggle={{ on: me.user.adsConsent === true, onChange: (on) => void account.setAds(on), testID: 'account-ads' }}
        />
        {me.user.email ? (
          <Row testID="password-open" title="Сменить пароль" chevron onPress={account.form.toggle} />
        ) : null}
        <Row testID="logout-all" title="Выйти на всех устройствах" chevron onPress={() => void account.out(true)} />
      </Group>

      {account.form.open ? (
        <PasswordForm
          form={account.form}
          ok={account.passwordOk}
          busy={account.busy}
          onSubmit={() => void account.changePassword()}
        />
      ) : null}

      <Group>
        <Row
          testID="pin-row"
          title={account.pinSet ? 'PIN-код включён' : 'Входить по PIN-коду'}
          value={account.pinSet ? 'Изменить' : 'Включить'}
          chevron
          onPress={account.pinRow}
        />
      </Group>

      <Label>Помощь</Label>
      <Group>
        <Row testID="help-docs" title="Документы" chevron onPress={() => account.setSheet('docs')} />
        <Row testID="open-support" title="Поддержка" value="Чат" chevron onPress={account.openSupport} />
        <Row testID="open-bug" title="Сообщить об ошибке" chevron onPress={account.openBug} />
      </Group>

      {account.message ? (
        <P small muted>
          {account.message}
        </P>
      ) : null}

      <ThemeSheet visible={account.sheet === 'theme'} onClose={() => account.setSheet(null)} />
      <DocsSheet
        visible={account.sheet === 'docs'}
        documents={account.documents}
        onClose={() => account.setSheet(null)}
      />

      <ConfirmSheet request={account.confirm} onClose={account.closeConfirm} />
    </Screen>
  );
}

/**
 * Holds layout and font alone; the accent colour of "Добавить" is added at render, because it
 * changes with the theme.
 */
const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  addText: { fontFamily: F.bodyS, fontSize: 14 },
});

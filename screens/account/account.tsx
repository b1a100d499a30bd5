import { StyleSheet, Text, View, Pressable } from 'react-native';

import { openOutside } from '../shared/links';
import {
  BottomSheet,
  Btn,
  Choice,
  ConfirmSheet,
  F,
  Field,
  Label,
  P,
  PlusIcon,
  Screen,
  THEME_PREFS,
  themePrefTitle,
  useTheme,
} from '../../ui';
import {
  contactLine,
  displayName,
  documentTitle,
  emailState,
  initialOf,
  listedDocuments,
  participantRows,
} from './account-text';
import { Group, Row } from './row';
import { useAccount } from './use-account';

const SYSTEM_LINE = 'Светлая днём, тёмная — когда телефон в тёмной теме';

/** The profile tab: who is signed in, participants, history, settings, the account, the PIN and help. */
export function Account() {
  const a = useAccount();
  const { t, pref, setPref } = useTheme();
  const me = a.me;
  if (!me) return null;
  const name = displayName(me);
  const contact = contactLine(me);
  const email = emailState(me);

  return (
    <Screen testID="account" noTop tab="profile">
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: t.primary }]}>
          <Text style={[styles.letter, { color: t.onPrimary }]}>{initialOf(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text numberOfLines={1} style={[styles.name, { color: t.ink }]}>
            {name}
          </Text>
          {contact ? (
            <Text numberOfLines={1} style={[styles.contact, { color: t.mute }]}>
              {contact}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="logout"
          role="button"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void a.out(false)}
        >
          <Text style={[styles.logout, { color: t.sev[3] }]}>Выйти</Text>
        </Pressable>
      </View>

      <View style={styles.caption}>
        <Label>Участники</Label>
        <Pressable
          testID="participant-add"
          role="button"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void a.add()}
          style={styles.add}
        >
          <PlusIcon color={t.accentText} size={16} />
          <Text style={[styles.addText, { color: t.accentText }]}>Добавить</Text>
        </Pressable>
      </View>
      <Group>
        {participantRows(me, a.participants).map((r) => (
          <Row key={r.key} title={r.title} value={r.value} />
        ))}
      </Group>

      <Label>История</Label>
      <Group>
        <Row
          testID="history-reports"
          title="Все отчёты"
          value={a.resultsCount === undefined ? '' : String(a.resultsCount)}
          chevron
          onPress={a.openReports}
        />
        <Row testID="history-receipts" title="Оплаты и чеки" chevron onPress={a.openReceipts} />
      </Group>

      <Label>Настройки</Label>
      <Group>
        <Row
          testID="settings-theme"
          title="Тема"
          value={themePrefTitle(pref)}
          chevron
          onPress={() => a.setSheet('theme')}
        />
        <Row title="Показывать подсказки" toggle={{ on: a.tipsOn, onChange: a.setTips, testID: 'settings-tips' }} />
        <Row title="Голосовые подсказки" toggle={{ on: a.voiceOn, onChange: a.setVoice, testID: 'settings-voice' }} />
        <Row testID="settings-onboarding" title="Показать обучение заново" chevron onPress={a.onboardingAgain} />
      </Group>

      <Label>Аккаунт</Label>
      <Group>
        <Row
          testID="account-email"
          title="Почта"
          value={email}
          onPress={email === 'не подтверждена' ? () => void a.resendConfirm() : undefined}
        />
        <Row
          title="Новости и предложения"
          toggle={{ on: me.user.adsConsent === true, onChange: (on) => void a.setAds(on), testID: 'account-ads' }}
        />
        {me.user.email ? <Row testID="password-open" title="Сменить пароль" chevron onPress={a.form.toggle} /> : null}
        <Row testID="logout-all" title="Выйти на всех устройствах" chevron onPress={() => void a.out(true)} />
      </Group>

      {a.form.open ? (
        <View style={styles.form}>
          <Field
            testID="password-current"
            label="Текущий пароль"
            value={a.form.current}
            onChangeText={a.form.setCurrent}
            secureTextEntry
            reveal
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
          />
          <Field
            testID="password-new"
            label="Новый пароль"
            value={a.form.password}
            onChangeText={a.form.setPassword}
            secureTextEntry
            reveal
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <Field
            testID="password-repeat"
            label="Новый пароль ещё раз"
            value={a.form.repeat}
            onChangeText={a.form.setRepeat}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <Btn
            testID="password-submit"
            title="Сменить пароль"
            onPress={() => void a.changePassword()}
            disabled={!a.passwordOk}
            busy={a.busy}
          />
        </View>
      ) : null}

      <Group>
        <Row
          testID="pin-row"
          title={a.pinSet ? 'PIN-код включён' : 'Входить по PIN-коду'}
          value={a.pinSet ? 'Изменить' : 'Включить'}
          chevron
          onPress={a.pinRow}
        />
      </Group>

      <Label>Помощь</Label>
      <Group>
        <Row testID="help-docs" title="Документы" chevron onPress={() => a.setSheet('docs')} />
        <Row testID="open-support" title="Поддержка" value="Чат" chevron onPress={a.openSupport} />
        <Row testID="open-bug" title="Сообщить об ошибке" chevron onPress={a.openBug} />
      </Group>

      {a.message ? (
        <P small muted>
          {a.message}
        </P>
      ) : null}

      <BottomSheet visible={a.sheet === 'theme'} onClose={() => a.setSheet(null)} title="Тема" testID="theme-sheet">
        <View style={styles.choices}>
          {THEME_PREFS.map((p) => (
            <Choice
              key={p.key}
              testID={`theme-${p.key}`}
              on={pref === p.key}
              title={p.title}
              sub={p.key === 'system' ? SYSTEM_LINE : undefined}
              onPress={() => {
                setPref(p.key);
                a.setSheet(null);
              }}
            />
          ))}
        </View>
      </BottomSheet>

      <BottomSheet visible={a.sheet === 'docs'} onClose={() => a.setSheet(null)} title="Документы" testID="docs-sheet">
        <Group>
          {listedDocuments(a.documents).map((d) => (
            <Row
              key={d.kind}
              testID={`doc-${d.kind}`}
              title={documentTitle(d.kind)}
              chevron
              onPress={() => void openOutside(d.url).catch(() => {})}
            />
          ))}
        </Group>
        <Btn ghost title="Закрыть" onPress={() => a.setSheet(null)} />
      </BottomSheet>

      <ConfirmSheet request={a.confirm} onClose={a.closeConfirm} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingTop: 8 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: F.bodyB, fontSize: 22 },
  who: { flex: 1, gap: 2 },
  name: { fontFamily: F.bodyB, fontSize: 19 },
  contact: { fontFamily: F.body, fontSize: 13 },
  logout: { fontFamily: F.bodyS, fontSize: 15, textDecorationLine: 'underline' },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  addText: { fontFamily: F.bodyS, fontSize: 14 },
  form: { gap: 12 },
  choices: { gap: 10 },
});

/*
 * Draws what a signed-out user sees: the register and login tabs, the forgotten-password form, the
 * sent notice, and the phone and SMS code views. AuthScreen takes the one-time notice and passes
 * it to AuthBody, which gets its form state and actions from useAuth and picks one view by a.view.
 * Fields write into that hook and buttons call its actions, so the components here keep no form
 * state. Finishing a sign-in is the hook's job too, as onDone is handed straight to it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AUTH_SMS_SHEET, V1_PASSWORD_MIN } from '../../contracts';
import {
  BottomSheet,
  Btn,
  Check,
  CheckMark,
  Err,
  Field,
  LinkBtn,
  OrLine,
  P,
  RoundBtn,
  Screen,
  Segmented,
  ServiceState,
  SmsIcon,
  TgIcon,
  YaIcon,
  useTheme,
} from '../../ui';
import { takeSignInNotice } from '../shared/sign-in-notice';
import { CodeView, PhoneView } from './phone-views';
import { useAuth, type AuthTab } from './use-auth';

export const EMAIL_PLACEHOLDER = 'name@example.ru';
/**
 * Given to the checkbox as one label because its visible sentence is split around two links. When
 * the wording in Terms changes, this must change with it.
 */
const TERMS_LABEL = 'Принимаю оферту и даю согласие на обработку данных';

export type AuthScreenProps = {
  /**
   * Part of AuthBody's key: a switch between 'register' and 'login' discards the form, while
   * undefined and 'login' count as the same.
   */
  initial?: AuthTab;
  /**
   * Becomes the back action of the tabs view alone; the other views step back inside the sign-in.
   */
  onAbout?: () => void;
  onDone: () => void;
};

/** Sign-in for a signed-out user; a new initial tab starts it afresh. */
export function AuthScreen(props: AuthScreenProps) {
  // a line left by the account screen (e.g. after a password change), shown on this sign-in only
  const [notice] = useState(takeSignInNotice);
  // The notice lives above the key, so a remount caused by a new initial tab keeps the line;
  // taking it a second time would yield nothing.
  return <AuthBody key={props.initial ?? 'login'} {...props} notice={notice} />;
}

function AuthBody({ initial, onAbout, onDone, notice }: AuthScreenProps & { notice: string | null }) {
  // Must stay above the early returns below, since React needs the same hooks to run on each
  // render whichever view is shown.
  const a = useAuth({ initial, onDone });
  // One element serves both the register tab and the phone view, so a tick made in either is the
  // same a.terms value.
  const terms = <Terms on={a.terms} onChange={a.setTerms} openDoc={a.openDoc} />;

  // The code and phone views work on the same a.sms object, which is how the typed number is still
  // there after stepping back from the code.
  if (a.view === 'code') return <CodeView sms={a.sms} busy={a.busy} error={a.error} />;
  if (a.view === 'phone')
    return <PhoneView sms={a.sms} busy={a.busy} error={a.error} terms={terms} onBack={a.toEmail} ok={a.terms} />;
  // Goes to login rather than back to the forgot form, whose request has already been sent.
  if (a.view === 'sent') return <SentView onBack={a.toLogin} />;

  // Shared by the forgot form and the tabs. Both are bound to a.email, so neither keeps a separate
  // copy of the address.
  const emailField = (
    <Field
      testID="email"
      label="Почта"
      value={a.email}
      onChangeText={a.setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={EMAIL_PLACEHOLDER}
    />
  );

  // Uses the same a.submit and a.submitOk as the tabs; the hook tells from the current view
  // whether to request a link, log in or register.
  if (a.view === 'forgot') {
    return (
      <Screen
        testID="auth-forgot"
        stage={0}
        onBack={a.toLogin}
        title="Новый пароль"
        lead="Укажите почту, с которой регистрировались. Пришлём ссылку, по ней зададите новый пароль."
        foot={
          <Btn testID="auth-submit" title="Прислать ссылку" onPress={a.submit} disabled={!a.submitOk} busy={a.busy} />
        }
      >
        {emailField}
        {a.error ? <Err>{a.error}</Err> : null}
        <LinkBtn testID="forgot-back" title="Вернуться ко входу" onPress={a.toLogin} />
      </Screen>
    );
  }

  // One form serves both tabs. Besides the texts, this flag swaps the autofill hints: new-password
  // asks a password manager to suggest one, current-password to fill in a saved one. It also shows
  // either the terms or the forgot link.
  const register = a.mode === 'register';
  // Telegram and Yandex start at a press and leave this form in place, with a hint below while
  // a.linkPending holds. SMS first opens the sheet, and a.toPhone is reached just through the
  // partner link in it.
  return (
    <Screen testID="auth" stage={0} onBack={onAbout} title={register ? 'Создайте аккаунт' : 'Войдите'}>
      <Segmented
        label="Регистрация или вход"
        value={a.mode}
        onChange={(key) => a.switchTab(key as AuthTab)}
        options={[
          { key: 'register', title: 'Регистрация', testID: 'tab-register' },
          { key: 'login', title: 'Вход', testID: 'tab-login' },
        ]}
      />
      {notice ? (
        <View testID="auth-notice">
          <P small>{notice}</P>
        </View>
      ) : null}
      {emailField}
      <Field
        testID="password"
        label={register ? `Пароль, от ${V1_PASSWORD_MIN} символов` : 'Пароль'}
        value={a.password}
        onChangeText={a.setPassword}
        secureTextEntry
        reveal
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={register ? 'new-password' : 'current-password'}
        textContentType={register ? 'newPassword' : 'password'}
      />
      {register ? terms : null}
      {!register ? (
        <View style={styles.right}>
          <LinkBtn testID="forgot" title="Забыли пароль?" onPress={a.toForgot} />
        </View>
      ) : null}
      {a.error ? <Err>{a.error}</Err> : null}
      <Btn
        testID="auth-submit"
        title={register ? 'Создать аккаунт' : 'Войти'}
        onPress={a.submit}
        disabled={!a.submitOk}
        busy={a.busy}
      />
      <OrLine text="или в одно касание" />
      <View style={styles.round}>
        <RoundBtn testID="login-telegram" label="Войти через Telegram" onPress={a.viaTelegram}>
          <TgIcon />
        </RoundBtn>
        <RoundBtn testID="login-yandex" label="Войти через Яндекс" onPress={a.viaYandex}>
          <YaIcon />
        </RoundBtn>
        <RoundBtn testID="login-sms" label="Войти по SMS" onPress={() => a.setSmsSheet(true)}>
          <SmsIcon />
        </RoundBtn>
      </View>
      {a.linkPending ? (
        <P small muted center>
          Подтвердите вход в Telegram или Яндексе и вернитесь сюда.
        </P>
      ) : null}
      <BottomSheet
        testID="sms-sheet"
        visible={a.smsSheet}
        onClose={() => a.setSmsSheet(false)}
        icon={<SmsIcon />}
        kicker="Временно · только для партнёров"
        title={AUTH_SMS_SHEET.title}
      >
        <P muted>{AUTH_SMS_SHEET.text}</P>
        <Btn testID="sms-close" title={AUTH_SMS_SHEET.close} onPress={() => a.setSmsSheet(false)} />
        <View style={styles.center}>
          <LinkBtn testID="sms-partner" title={AUTH_SMS_SHEET.partner} onPress={a.toPhone} />
        </View>
      </BottomSheet>
    </Screen>
  );
}

/** The terms checkbox with its two document links. */
export function Terms({
  on,
  onChange,
  openDoc,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  /**
   * Called with 'offer' or 'pd', the kind values that the legal document list uses.
   */
  openDoc: (kind: string) => void;
}) {
  const { t } = useTheme();
  // Without as const the value would widen to string, which the text style type does not accept.
  const link = { color: t.accentText, textDecorationLine: 'underline' as const };
  // Each link has its own press handler. In nested text the innermost handler takes the touch, so
  // opening a document does not toggle the box.
  return (
    <Check testID="terms" label={TERMS_LABEL} on={on} onChange={onChange}>
      {'Принимаю '}
      <Text role="link" style={link} onPress={() => openDoc('offer')}>
        оферту
      </Text>
      {' и даю '}
      <Text role="link" style={link} onPress={() => openDoc('pd')}>
        согласие
      </Text>
      {' на обработку данных'}
    </Check>
  );
}

/**
 * The wording stays conditional, so the screen does not reveal whether the address has an account.
 * The header's back and the button both use onBack.
 */
function SentView({ onBack }: { onBack: () => void }) {
  const { t } = useTheme();
  return (
    <Screen
      testID="auth-sent"
      stage={0}
      onBack={onBack}
      foot={<Btn ghost title="Вернуться ко входу" onPress={onBack} testID="sent-back" />}
    >
      <ServiceState
        photo="setup"
        badge={<CheckMark size={18} color={t.accentText} />}
        kicker="Отправлено"
        title="Проверьте почту"
        text="Если такая почта у нас есть, на неё пришла ссылка для нового пароля. Она работает 1 час."
      >
        <P small muted>
          Письма нет пару минут — загляните в «Спам» или «Промоакции».
        </P>
      </ServiceState>
    </Screen>
  );
}

/**
 * The negative margin pulls the forgot link closer to the password field above it.
 */
const styles = StyleSheet.create({
  right: { alignItems: 'flex-end', marginTop: -8 },
  center: { alignItems: 'center' },
  round: { flexDirection: 'row', justifyContent: 'center', gap: 20 },
});

/*
 * Draws the sign-in from the state of useAuth, which holds the form values, the errors and the
 * actions. AuthScreen takes the one-time notice and mounts AuthBody under a key made from the
 * initial tab. AuthBody tests auth.view in turn for the code, phone, sent and forgot views, and
 * what remains is the form shared by registration and login. Control goes back through the auth
 * callbacks, and onDone is handed to useAuth, not called here.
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
 * The checkbox wording in one piece, since the visible text is split by its links; change it
 * together with the text in Terms.
 */
const TERMS_LABEL = 'Принимаю оферту и даю согласие на обработку данных';

export type AuthScreenProps = {
  /**
   * Left out, it counts as 'login' for the key in AuthScreen.
   */
  initial?: AuthTab;
  /**
   * The back action of the register and login form; the other views go back within the sign-in.
   */
  onAbout?: () => void;
  onDone: () => void;
};

/** Sign-in for a signed-out user; a new initial tab starts it afresh. */
export function AuthScreen(props: AuthScreenProps) {
  // a line left by the account screen (e.g. after a password change), shown on this sign-in only
  const [notice] = useState(takeSignInNotice);
  // A new key makes React discard the old body with all its hook state. The notice lives above the
  // key, because it can be taken only once and would be lost in a restart. No initial tab and
  // 'login' give the same key, so a change between them restarts nothing.
  return <AuthBody key={props.initial ?? 'login'} {...props} notice={notice} />;
}

function AuthBody({ initial, onAbout, onDone, notice }: AuthScreenProps & { notice: string | null }) {
  // Has to stay above the early returns below, as React needs the same hooks in the same order on
  // each render.
  const auth = useAuth({ initial, onDone });
  // The phone view and the register tab get the same element, so a tick made in one also holds in
  // the other while auth.terms keeps it.
  const terms = <Terms on={auth.terms} onChange={auth.setTerms} openDoc={auth.openDoc} />;

  if (auth.view === 'code') return <CodeView sms={auth.sms} busy={auth.busy} error={auth.error} />;
  if (auth.view === 'phone')
    return (
      <PhoneView
        sms={auth.sms}
        busy={auth.busy}
        error={auth.error}
        terms={terms}
        onBack={auth.toEmail}
        ok={auth.terms}
      />
    );
  if (auth.view === 'sent') return <SentView onBack={auth.toLogin} />;

  // Used by the forgot view and the main form, both bound to the one auth.email.
  const emailField = (
    <Field
      testID="email"
      label="Почта"
      value={auth.email}
      onChangeText={auth.setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={EMAIL_PLACEHOLDER}
    />
  );

  // The submit button here and the one in the main form call the same auth.submit, so the hook has
  // to tell from its own state which request is meant.
  if (auth.view === 'forgot') {
    return (
      <Screen
        testID="auth-forgot"
        stage={0}
        onBack={auth.toLogin}
        title="Новый пароль"
        lead="Укажите почту, с которой регистрировались. Пришлём ссылку, по ней зададите новый пароль."
        foot={
          <Btn
            testID="auth-submit"
            title="Прислать ссылку"
            onPress={auth.submit}
            disabled={!auth.submitOk}
            busy={auth.busy}
          />
        }
      >
        {emailField}
        {auth.error ? <Err>{auth.error}</Err> : null}
        <LinkBtn testID="forgot-back" title="Вернуться ко входу" onPress={auth.toLogin} />
      </Screen>
    );
  }

  // Only the two tabs are left at this point. The flag also picks the autofill hints: new-password
  // lets a password manager suggest one, current-password asks it for a saved one.
  const register = auth.mode === 'register';
  return (
    <Screen testID="auth" stage={0} onBack={onAbout} title={register ? 'Создайте аккаунт' : 'Войдите'}>
      <Segmented
        label="Регистрация или вход"
        value={auth.mode}
        onChange={(key) => auth.switchTab(key as AuthTab)}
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
        value={auth.password}
        onChangeText={auth.setPassword}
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
          <LinkBtn testID="forgot" title="Забыли пароль?" onPress={auth.toForgot} />
        </View>
      ) : null}
      {auth.error ? <Err>{auth.error}</Err> : null}
      <Btn
        testID="auth-submit"
        title={register ? 'Создать аккаунт' : 'Войти'}
        onPress={auth.submit}
        disabled={!auth.submitOk}
        busy={auth.busy}
      />
      <OrLine text="или в одно касание" />
      <View style={styles.round}>
        <RoundBtn testID="login-telegram" label="Войти через Telegram" onPress={auth.viaTelegram}>
          <TgIcon />
        </RoundBtn>
        <RoundBtn testID="login-yandex" label="Войти через Яндекс" onPress={auth.viaYandex}>
          <YaIcon />
        </RoundBtn>
        <RoundBtn testID="login-sms" label="Войти по SMS" onPress={() => auth.setSmsSheet(true)}>
          <SmsIcon />
        </RoundBtn>
      </View>
      {auth.linkPending ? (
        <P small muted center>
          Подтвердите вход в Telegram или Яндексе и вернитесь сюда.
        </P>
      ) : null}
      <BottomSheet
        testID="sms-sheet"
        visible={auth.smsSheet}
        onClose={() => auth.setSmsSheet(false)}
        icon={<SmsIcon />}
        kicker="Временно · только для партнёров"
        title={AUTH_SMS_SHEET.title}
      >
        <P muted>{AUTH_SMS_SHEET.text}</P>
        <Btn testID="sms-close" title={AUTH_SMS_SHEET.close} onPress={() => auth.setSmsSheet(false)} />
        <View style={styles.center}>
          <LinkBtn testID="sms-partner" title={AUTH_SMS_SHEET.partner} onPress={auth.toPhone} />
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
  /**
   * The tick is controlled from outside; nothing is remembered here, so the parent must pass the
   * new value back.
   */
  on: boolean;
  onChange: (on: boolean) => void;
  /**
   * Gets a document kind, 'offer' or 'pd', and not an address; the caller finds the document.
   */
  openDoc: (kind: string) => void;
}) {
  const { t } = useTheme();
  // Without as const the value would widen to string, which the text style type does not accept.
  const link = { color: t.accentText, textDecorationLine: 'underline' as const };
  // The links are nested texts with their own onPress, so a tap on one opens a document instead of
  // changing the tick. The pieces between them are written as string expressions because JSX would
  // drop their blanks at the line breaks.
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
 * The text stays conditional ("if we have such an address"), so it fits whether or not an account
 * was found. The back action and the bottom button do the same thing.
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
 * The negative margin pulls the forgotten-password link closer to the field above it.
 */
const styles = StyleSheet.create({
  right: { alignItems: 'flex-end', marginTop: -8 },
  center: { alignItems: 'center' },
  round: { flexDirection: 'row', justifyContent: 'center', gap: 20 },
});

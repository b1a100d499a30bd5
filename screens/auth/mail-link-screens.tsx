/*
 * Draws the pages opened by mail links and by the return from an outside sign-in. Confirm and
 * Reset hold no state themselves: a hook reads the token from the route, talks to the service and
 * returns a model, which the page maps to texts and buttons. Presses go back into that model, and
 * its next state redraws the page. TgBack and YaBack share one component that shows a spinner
 * while an effect navigates home.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { V1_PASSWORD_MIN } from '../../contracts';
import { Btn, CheckMark, CloseIcon, Err, Field, Screen, ServiceState, Spinner, useTheme } from '../../ui';
import { useConfirm, useHomeAtOnce, useReset } from './use-mail-links';

/**
 * Stands in when the failed state carries no message, which is the case for an absent or malformed
 * token. It has no full stop because ASK_AGAIN, appended to it, starts with one.
 */
const NO_TOKEN_TEXT = 'Ссылка устарела или уже использована';
const ASK_AGAIN = '. Войдите и попросите письмо ещё раз — в профиле, строка «Почта».';
const RETURN_SPINNER = '#010205';

/** "/auth/confirm": the e-mail confirmation link. */
export function Confirm() {
  const confirm = useConfirm();
  const { t } = useTheme();
  // The last branch can read confirm.message because ruling out 'busy' and 'ok' narrows the union
  // to the failed state.
  const card =
    confirm.state === 'busy'
      ? { photo: 'setup', badge: <Spinner size={20} />, title: 'Проверяем ссылку', text: 'Пара секунд.' }
      : confirm.state === 'ok'
        ? {
            photo: 'setup',
            badge: <CheckMark size={18} color={t.accentText} />,
            title: 'Почта подтверждена',
            text: 'Готово. Чек и отчёт придут на эту почту.',
          }
        : {
            photo: 'room',
            badge: <CloseIcon size={18} color={t.sev[3]} />,
            title: 'Ссылка не сработала',
            text: (confirm.message || NO_TOKEN_TEXT) + ASK_AGAIN,
          };
  return (
    <Screen
      testID={`confirm-${confirm.state}`}
      foot={
        confirm.state === 'busy' ? null : (
          <Btn testID="confirm-go" title="Продолжить" onPress={() => void confirm.proceed()} />
        )
      }
    >
      <ServiceState kicker="Почта" {...card} />
    </Screen>
  );
}

/** "/auth/reset": a new password from the reset link. */
export function Reset() {
  const reset = useReset();
  const { t } = useTheme();
  // The hook sets done after the service has accepted the new password, so from then on the form
  // is gone and cannot be sent twice.
  if (reset.done) {
    return (
      <Screen testID="reset-done" foot={<Btn testID="reset-login" title="Войти" onPress={reset.toLogin} />}>
        <ServiceState
          photo="setup"
          badge={<CheckMark size={18} color={t.accentText} />}
          kicker="Готово"
          title="Пароль изменён"
          text="Мы вышли из аккаунта на всех устройствах — так безопаснее. Войдите с новым паролем."
        />
      </Screen>
    );
  }
  // One error shows at a time, the most basic first. Without a token nothing typed can enable
  // saving, so that text wins. A mismatch hides an older service error: after a failed save,
  // changing the repeat to "abc" shows the mismatch text. An empty repeat does not count as a
  // mismatch.
  const error = !reset.token
    ? 'Ссылка неполная. Откройте её из письма ещё раз или запросите новую.'
    : reset.mismatch
      ? 'Пароли не совпадают'
      : reset.error;
  return (
    <Screen
      testID="reset"
      kicker="Восстановление"
      title="Новый пароль"
      lead={reset.token ? 'Придумайте пароль — старый перестанет работать.' : undefined}
      foot={
        <Btn
          testID="reset-save"
          title="Сохранить пароль"
          onPress={() => void reset.save()}
          disabled={!reset.canSave}
          busy={reset.busy}
        />
      }
    >
      <Field
        testID="reset-password"
        label={`Пароль, от ${V1_PASSWORD_MIN} символов`}
        value={reset.password}
        onChangeText={reset.setPassword}
        secureTextEntry
        reveal
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        testID="reset-repeat"
        label="Пароль ещё раз"
        value={reset.repeat}
        onChangeText={reset.setRepeat}
        secureTextEntry
        reveal
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      {error ? <Err>{error}</Err> : null}
    </Screen>
  );
}

/**
 * The hook navigates from an effect, so the spinner is drawn first and stays until the route
 * changes.
 */
function LinkReturn() {
  useHomeAtOnce();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={RETURN_SPINNER} size="large" />
    </View>
  );
}

/** "/auth/tg": where Telegram sends the user back. */
export function TgBack() {
  return <LinkReturn />;
}

/** "/auth/ya": where Yandex sends the user back. */
export function YaBack() {
  return <LinkReturn />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

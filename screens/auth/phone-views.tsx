/*
 * Draws the two steps of the SMS sign-in: entering the number, then entering the code. Both are
 * controlled views over one PhoneLoginModel: typed text goes to its setters and comes back as the
 * field's value. The busy flag and the error arrive as separate props, because the sign-in hook
 * shares them between the SMS steps and the e-mail form.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn, Err, Field, F, LinkBtn, P, Screen, clock } from '../../ui';
import { PHONE_PLACEHOLDER, showPhone } from './phone';
import type { PhoneLoginModel } from './use-phone-login';

export function PhoneView({
  sms,
  busy,
  error,
  terms,
  ok,
  onBack,
}: {
  sms: PhoneLoginModel;
  busy: boolean;
  error: string | null;
  /**
   * A ready-made element, placed between the number field and the error.
   */
  terms: ReactElement;
  /**
   * The caller's own condition for sending; the button needs it together with sms.phoneOk.
   */
  ok: boolean;
  /**
   * Serves both the screen's back control and the link to the e-mail form.
   */
  onBack: () => void;
}) {
  return (
    <Screen
      testID="auth-phone"
      stage={0}
      onBack={onBack}
      title="Вход по номеру"
      lead="Пришлём SMS с кодом. Если вы у нас впервые — аккаунт появится сам."
      foot={
        <Btn
          testID="phone-submit"
          title="Получить код"
          onPress={() => void sms.getCode()}
          disabled={!(sms.phoneOk && ok)}
          busy={busy}
        />
      }
    >
      <Field
        testID="phone"
        label="Номер телефона"
        value={sms.phone}
        onChangeText={sms.setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={PHONE_PLACEHOLDER}
        maxLength={20}
      />
      {terms}
      {error ? <Err>{error}</Err> : null}
      <View style={styles.center}>
        <LinkBtn testID="phone-back" title="Войти по почте" onPress={onBack} />
      </View>
    </Screen>
  );
}

export function CodeView({ sms, busy, error }: { sms: PhoneLoginModel; busy: boolean; error: string | null }) {
  const { request, length, expired, resendWait, attachCode } = sms;
  // With a length of 6, "12345" keeps the button disabled and "123456" enables it, unless the code
  // has expired.
  const full = sms.code.length === length;
  // One message shows at a time: the error, then the expiry text, then the note. Expiry also
  // overrides the resend wait: with 30 seconds left a live code shows the countdown, while an
  // expired one offers the resend link at once, since the field is locked by then and a new code
  // is the way on. A null request is tolerated, as showPhone turns a missing number into an empty
  // string.
  return (
    <Screen
      testID="auth-code"
      stage={0}
      onBack={sms.changeNumber}
      title="Код из SMS"
      foot={
        <Btn
          testID="code-submit"
          title="Войти"
          onPress={() => void sms.verify(sms.code)}
          disabled={!full || expired}
          busy={busy}
        />
      }
    >
      <P muted>
        {`Отправили SMS на ${showPhone(request?.phone)}. Введите код из ${length} цифр — обычно он подставляется сам.`}
      </P>
      <Field
        testID="sms-code"
        ref={attachCode}
        label="Код"
        big
        value={sms.code}
        onChangeText={sms.typeCode}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        autoFocus
        maxLength={length}
        placeholder={'•'.repeat(length)}
        editable={!busy && !expired}
        style={styles.code}
      />
      {error ? (
        <Err>{error}</Err>
      ) : expired ? (
        <Err>Код устарел. Запросите новый</Err>
      ) : sms.note ? (
        <P small muted>
          {sms.note}
        </P>
      ) : null}
      <View style={styles.links}>
        {resendWait > 0 && !expired ? (
          <P small muted>{`Прислать код ещё раз можно через ${clock(resendWait)}`}</P>
        ) : (
          <LinkBtn testID="code-resend" title="Прислать код ещё раз" onPress={() => void sms.resend()} />
        )}
        <LinkBtn testID="change-phone" title="Изменить номер" onPress={sms.changeNumber} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  links: { gap: 4, alignItems: 'flex-start' },
  code: { fontFamily: F.mono, letterSpacing: 8 },
});

/*
 * Draws three controlled password fields and a submit button; the text, the validity check and the
 * request all live in the account hook, so this component just passes edits up and values down.
 */
import { StyleSheet, View } from 'react-native';

import { Btn, Field } from '../../ui';
import type { PasswordFormModel } from './use-account';

export type PasswordFormProps = {
  form: PasswordFormModel;
  /**
   * Computed by the owner from the three fields; while false the button is disabled.
   */
  ok: boolean;
  busy: boolean;
  onSubmit: () => void;
};

/** The current password and the new one twice; submitting signs out everywhere it must. */
export function PasswordForm({ form, ok, busy, onSubmit }: PasswordFormProps) {
  // The autofill hints differ on purpose of use: the first field asks for the saved password, the
  // other two for a new one.
  return (
    <View style={styles.form}>
      <Field
        testID="password-current"
        label="Текущий пароль"
        value={form.current}
        onChangeText={form.setCurrent}
        secureTextEntry
        reveal
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
      />
      <Field
        testID="password-new"
        label="Новый пароль"
        value={form.password}
        onChangeText={form.setPassword}
        secureTextEntry
        reveal
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        testID="password-repeat"
        label="Новый пароль ещё раз"
        value={form.repeat}
        onChangeText={form.setRepeat}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Btn testID="password-submit" title="Сменить пароль" onPress={onSubmit} disabled={!ok} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
});

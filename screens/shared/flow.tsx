// Pieces that several journey screens share: the top-right block, the account button, the text digest,
// the stored child's name and the two word lists.
import * as Crypto from 'expo-crypto';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CHILD_NAME_KEY, appStore } from '../../core/prefs';
import { IconBtn, Label, PersonIcon, useTheme } from '../../ui';

export function AccountBtn() {
  const router = useRouter();
  const { t } = useTheme();
  return (
    <IconBtn label="Профиль" testID="open-account" onPress={() => router.push('/account')}>
      <PersonIcon size={18} color={t.ink} />
    </IconBtn>
  );
}

/** The top-right block of a flow screen: a caption and, optionally, the account button. */
export function Right({ label, account }: { label: string; account?: boolean }) {
  return (
    <View style={styles.right}>
      <Label size={11}>{label}</Label>
      {account ? <AccountBtn /> : null}
    </View>
  );
}

/** SHA-256 of a text as 64 lower-case hexadecimal digits. */
export async function textDigest(text: string): Promise<string> {
  const hex = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return hex.toLowerCase();
}

// Written by the consent for a child, read by that child's profile; a storage failure only loses the hint.
export { CHILD_NAME_KEY };

export async function readChildName(): Promise<string | null> {
  try {
    const name = await appStore.getItem(CHILD_NAME_KEY);
    return name && name.trim() ? name : null;
  } catch {
    return null;
  }
}

/** Stores the child's name, or removes a stored one when there is none. */
export async function storeChildName(name: string | null): Promise<void> {
  const trimmed = name?.trim() ?? '';
  try {
    if (trimmed) await appStore.setItem(CHILD_NAME_KEY, trimmed);
    else await appStore.removeItem(CHILD_NAME_KEY);
  } catch {
    // the profile then starts with an empty name field
  }
}

export const SPORTS = ['Бег', 'Футбол', 'Плавание', 'Другое', 'Нет'] as const;

export const MONTHS_GEN = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});

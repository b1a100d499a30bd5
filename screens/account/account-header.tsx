/*
 * Draws the top row of the account screen from plain props: the avatar letter is derived from the
 * name, and signing out is left to the caller's `onLogout`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { F, useTheme } from '../../ui';
import { initialOf } from './account-text';

/**
 * An empty `contact` leaves its line out, so an account with no contact shows the name alone.
 */
export type AccountHeaderProps = { name: string; contact: string; onLogout: () => void };

/** The initial, the name and the contact of the one signed in, and the sign-out link. */
export function AccountHeader({ name, contact, onLogout }: AccountHeaderProps) {
  const { t } = useTheme();
  return (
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
      <Pressable testID="logout" role="button" accessibilityRole="button" hitSlop={8} onPress={onLogout}>
        <Text style={[styles.logout, { color: t.sev[3] }]}>Выйти</Text>
      </Pressable>
    </View>
  );
}

/**
 * `who` takes the width that the avatar and the sign-out link leave, so a long name or contact is
 * cut to its one line instead of pushing the link out of the row. The avatar's radius is half its
 * side (26 of 52), which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingTop: 8 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: F.bodyB, fontSize: 22 },
  who: { flex: 1, gap: 2 },
  name: { fontFamily: F.bodyB, fontSize: 19 },
  contact: { fontFamily: F.body, fontSize: 13 },
  logout: { fontFamily: F.bodyS, fontSize: 15, textDecorationLine: 'underline' },
});

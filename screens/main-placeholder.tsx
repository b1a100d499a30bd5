/*
 * Draws one centred brand line that fills the screen, with colours read from the current theme at
 * render and the layout kept in a static stylesheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../ui/theme';

/** Shown at "/" until the journey screens exist. */
export function MainPlaceholder() {
  const { t } = useTheme();
  return (
    <View testID="main" style={[styles.fill, { backgroundColor: t.bg }]}>
      <Text style={[styles.brand, { color: t.ink }]}>VELMORA · CHECK-UP</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { fontSize: 18, letterSpacing: 2 },
});

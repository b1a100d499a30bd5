/*
 * Ties short role keys to font faces and those faces to their font files. F gives widgets the face
 * name, and FONT_FILES maps the same names to the imported files. Its type is keyed by the values
 * of F, so a face added there without a file does not compile; the import identifiers double as
 * registered names through the shorthand properties.
 */
import { Geologica_400Regular } from '@expo-google-fonts/geologica/400Regular';
import { Geologica_500Medium } from '@expo-google-fonts/geologica/500Medium';
import { Geologica_600SemiBold } from '@expo-google-fonts/geologica/600SemiBold';
import { Geologica_700Bold } from '@expo-google-fonts/geologica/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_500Medium } from '@expo-google-fonts/oswald/500Medium';

/** Face names as registered with the platform; widgets set fonts only through this table. */
export const F = {
  head: 'Oswald_400Regular',
  headM: 'Oswald_500Medium',
  body: 'Geologica_400Regular',
  bodyM: 'Geologica_500Medium',
  bodyS: 'Geologica_600SemiBold',
  bodyB: 'Geologica_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoM: 'JetBrainsMono_500Medium',
} as const;

/**
 * The role keys, such as "head" or "mono", not the face names they map to.
 */
export type FontKey = keyof typeof F;

// Per-weight imports, so only these eight files are bundled.
export const FONT_FILES: Record<(typeof F)[FontKey], number> = {
  Oswald_400Regular,
  Oswald_500Medium,
  Geologica_400Regular,
  Geologica_500Medium,
  Geologica_600SemiBold,
  Geologica_700Bold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
};

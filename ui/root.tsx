import { useFonts } from 'expo-font';
import { SplashScreen } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_FILES } from './fonts';
import { SessionProvider } from '../core/session';
import { startUploads } from '../core/uploads';
import { PinGate } from './pin-gate';
import { ThemeProvider, Themed } from './theme';

// The splash stays up until the fonts are registered, so no screen ever draws in a fallback face.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** The root layout: providers outermost first, then the themed navigation frame. */
export function Root() {
  const [loaded, error] = useFonts(FONT_FILES);
  const ready = loaded || error != null;

  // The upload queue follows the network and the app's state for as long as the app runs.
  useEffect(() => startUploads(), []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <SessionProvider>
          {/* The gate waits for the fonts too, so that its lock never draws in a fallback face over the splash. */}
          {ready ? (
            <PinGate>
              <Themed />
            </PinGate>
          ) : null}
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

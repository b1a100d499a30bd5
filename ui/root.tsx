import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PinGatePlaceholder, SessionProviderPlaceholder } from './placeholders';
import { ThemeProvider, Themed } from './theme';

/** The root layout: providers outermost first, then the themed navigation frame. */
export function Root() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <SessionProviderPlaceholder>
          <PinGatePlaceholder>
            <Themed />
          </PinGatePlaceholder>
        </SessionProviderPlaceholder>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

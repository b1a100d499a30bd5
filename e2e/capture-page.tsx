// A bare page for the capture screen's browser test: the screen of test 1 on the browser camera, the web pose twin
// (a replayed track with ?pose-track=<name>) and the signed-in user's upload queue, without the record route around
// it. `?mode=trainer` films with a helper. It says what became of the take: "saved" once queued, "back" when left.
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CAPTURE_SPECS } from '../capture-engine';
import type { CaptureMode } from '../capture-engine';
import { SessionProvider, useSession } from '../core/session';
import { startUploads } from '../core/uploads';
import { CaptureScreen } from '../recording';
import type { Clip } from '../recording';
import { ThemeProvider } from '../ui';
import { FONT_FILES } from '../ui/fonts';

function modeOf(): CaptureMode {
  return new URLSearchParams(globalThis.location?.search ?? '').get('mode') === 'trainer' ? 'trainer' : 'self';
}

function Capture() {
  const session = useSession();
  const capture = session?.capture ?? null;
  const [mode] = useState(modeOf);
  const [outcome, setOutcome] = useState<string | null>(null);
  if (outcome) {
    return (
      <View style={styles.note}>
        <Text testID="capture-outcome">{outcome}</Text>
      </View>
    );
  }
  if (!capture) {
    return (
      <View style={styles.note}>
        <Text testID="capture-waiting">нет входа</Text>
      </View>
    );
  }
  const save = async (clip: Clip) => {
    await capture.addVideo(1, clip.uri, clip.sizeBytes);
    setOutcome(`saved ${clip.sizeBytes} ${clip.stopReason ?? ''}`);
  };
  return (
    <CaptureScreen
      n={1}
      total={7}
      spec={CAPTURE_SPECS.overhead_squat}
      mode={mode}
      voiceEnabled={false}
      onBack={() => setOutcome('back')}
      onSave={save}
    />
  );
}

export function CapturePage() {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => startUploads(), []);
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <SessionProvider>{loaded || error ? <Capture /> : null}</SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ note: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

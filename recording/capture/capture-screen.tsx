import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CaptureMode, CaptureSpec } from '../../capture-engine';
import { BackBtn, F } from '../../ui';
import type { Clip } from './clip';

export type CaptureScreenProps = {
  n: number;
  total: number;
  spec: CaptureSpec;
  mode: CaptureMode;
  voiceEnabled: boolean;
  onBack(): void;
  onSave(clip: Clip): Promise<void>;
};

/** Holds the camera's place until the recorder is in. */
export function CaptureScreen({ onBack }: CaptureScreenProps) {
  return (
    <SafeAreaView testID="capture" style={styles.fill}>
      <View style={styles.top}>
        <BackBtn onPress={onBack} color="#F4F1EA" testID="rec-close" />
      </View>
      <View style={styles.center}>
        <Text style={styles.text}>Камера появится здесь в следующей версии.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#0B0F0E' },
  top: { height: 52, paddingHorizontal: 24, justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: F.body, fontSize: 15, color: '#F4F1EA', textAlign: 'center' },
});

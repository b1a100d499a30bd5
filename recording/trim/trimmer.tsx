/*
 * Lays out a gallery video above a panel with the trim strip, preview, send and back buttons.
 * State lives in useTrimmer: the strip's gestures go into the hook and return as a new range,
 * position and trimmed flag, which picks the send button's title. onSend is handed to the hook and
 * not called here, so a narrowed video is cut before the caller receives it.
 */
import { VideoView } from 'expo-video';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Btn, Err, F, useScale, useTheme } from '../../ui';
import type { Clip } from '../capture/clip';
import type { Claim } from '../shared/claim';
import type { TrimInfo } from './rules';
import { TrimBar } from './trim-bar';
import { useTrimmer } from './use-trimmer';

export type TrimmerProps = {
  clip: Clip;
  backLabel: string;
  /**
   * Not reachable while busy, so a running cut can't be left through this button.
   */
  onBack(): void;
  /** `claim` is asked right before the video is queued; it refuses once the trimmer is gone. */
  onSend(clip: Clip, trim: TrimInfo | null, claim: Claim): void | Promise<void>;
};

/** A gallery video: narrow it to the part that matters and send it. */
export function Trimmer({ clip, backLabel, onBack, onSend }: TrimmerProps) {
  const { t } = useTheme();
  const { pad } = useScale();
  const trimmer = useTrimmer({ clip, onSend });
  // The whole-video button follows error.whole and not the message text, so other errors show
  // their text alone. The promises of send and sendWhole are dropped with void; what the user sees
  // of a failure comes through trimmer.error.
  return (
    <SafeAreaView testID="trimmer" edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: t.bg }]}>
      <View style={styles.picture}>
        <VideoView
          testID="trim-video"
          player={trimmer.player}
          nativeControls={false}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
        />
      </View>
      <ScrollView
        style={styles.panel}
        contentContainerStyle={{ padding: pad, gap: 14 }}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={{ fontFamily: F.body, fontSize: 14, lineHeight: 20, color: t.mute }}>
          Потяните за края ленты: отрежьте начало, пока вы вставали на место, и конец, когда упражнение уже закончилось.
        </Text>
        {trimmer.canTrim ? (
          <TrimBar
            dur={trimmer.duration}
            range={trimmer.range}
            pos={trimmer.pos}
            disabled={trimmer.busy}
            onGrab={trimmer.onGrab}
            onChange={trimmer.onChange}
            onSeek={trimmer.onSeek}
          />
        ) : null}
        <Btn ghost title="Смотреть выбранный кусок" onPress={trimmer.preview} testID="rec-preview" />
        {trimmer.error ? <Err>{trimmer.error.text}</Err> : null}
        <Btn
          title={trimmer.trimmed ? 'Обрезать и отправить' : 'Отправить на проверку'}
          busy={trimmer.busy}
          onPress={() => void trimmer.send()}
          testID="rec-send"
        />
        {trimmer.error?.whole ? (
          <Btn ghost title="Отправить целиком" onPress={() => void trimmer.sendWhole()} testID="rec-send-whole" />
        ) : null}
        <Btn ghost title={backLabel} disabled={trimmer.busy} onPress={onBack} testID="rec-pick-other" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The panel keeps its content height up to 62% and scrolls beyond that, while the picture takes
 * the remaining space, with a minimum of 220.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { flex: 1, minHeight: 220, backgroundColor: '#000' },
  panel: { flexGrow: 0, flexShrink: 0, maxHeight: '62%' },
});

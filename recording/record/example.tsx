import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useWindowDimensions, View } from 'react-native';

import { CHECKUP_TESTS } from '../../contracts';
import { BottomSheet, Btn, P } from '../../ui';
import { CONFIG } from '../../core/config';

/** Where test n's example streams from; only the number of a test of the catalogue makes an address. */
export function exampleUrl(n: number, webUrl: string = CONFIG.webUrl): string | null {
  if (!Number.isInteger(n) || n < 1 || n > CHECKUP_TESTS.length) return null;
  return `${webUrl}/checkup/video/t${n}.mp4`;
}

/** The example video of test n, streamed muted and looping while the sheet is open. */
export function Example({
  n,
  duration,
  visible,
  onClose,
}: {
  n: number;
  duration: string;
  visible: boolean;
  onClose(): void;
}) {
  const { height } = useWindowDimensions();
  const url = visible ? exampleUrl(n) : null;
  const player = useVideoPlayer(url ? { uri: url } : null, (p) => {
    p.muted = true;
    p.loop = true;
    if (url) p.play();
  });
  // A web player starts only once its element is in place: start it again when the video is ready.
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay' && url) player.play();
  });
  const boxH = Math.min(420, Math.round(height * 0.5));
  return (
    <BottomSheet visible={visible} onClose={onClose} kicker={`Пример · тест ${n}`} testID="example-sheet">
      <View style={{ height: boxH, backgroundColor: '#000', borderRadius: 10, overflow: 'hidden' }}>
        <VideoView
          testID="example-video"
          player={player}
          nativeControls={false}
          contentFit="contain"
          style={{ width: '100%', height: '100%' }}
        />
      </View>
      <P small muted>
        {`Ваше видео — как в задании, ${duration}. Пример может быть короче, это нормально.`}
      </P>
      <Btn ghost title="Закрыть" onPress={onClose} testID="example-close" />
    </BottomSheet>
  );
}

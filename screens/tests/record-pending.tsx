/*
 * Shows a placeholder screen titled after the test number in the route, whose back action goes to
 * the home route when there is no history.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

import { P, Screen } from '../../ui';

/** Stands at "/record/<n>" until the recording of a test is built. */
export function RecordPending() {
  const router = useRouter();
  const { n } = useLocalSearchParams<{ n?: string }>();
  const num = Number(n);
  // "3" gives "Тест 03"; "9", "2.5" or a missing `n`, which becomes NaN, gives the bare "Тест".
  const title = Number.isInteger(num) && num >= 1 && num <= 7 ? `Тест ${String(num).padStart(2, '0')}` : 'Тест';
  return (
    <Screen
      testID="record-pending"
      title={title}
      stage={3}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
    >
      <P muted>Здесь будет съёмка теста: камера, подсказки и отправка видео.</P>
    </Screen>
  );
}

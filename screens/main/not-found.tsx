import { useRouter } from 'expo-router';

import { Btn, Screen, ServiceState } from '../../ui';
import { toMain } from '../shared/nav';

/** Any path the app does not know, the route list included: a way back to the main screen. */
export function NotFound() {
  const router = useRouter();
  return (
    <Screen
      testID="not-found"
      foot={<Btn title="На главный экран" onPress={() => toMain(router)} testID="not-found-home" />}
    >
      <ServiceState
        photo="desk"
        kicker="Ошибка в ссылке"
        title="Такой страницы нет"
        text="Ссылка устарела или в ней опечатка. Всё, что нужно для check-up, — на главном экране."
      />
    </Screen>
  );
}

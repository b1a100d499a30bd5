import { useRouter } from 'expo-router';

import { P, Screen } from '../../ui';

function PendingRoute({ id, title, line }: { id: string; title: string; line: string }) {
  const router = useRouter();
  return (
    <Screen
      testID={`pending-${id}`}
      title={title}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
    >
      <P muted>{line}</P>
    </Screen>
  );
}

/** Stands at "/account" until the account screen is built. */
export function AccountPending() {
  return <PendingRoute id="account" title="Профиль" line="Здесь будут участники, история, настройки и выход." />;
}

/** Stands at "/support" until the support chat is built. */
export function SupportPending() {
  return <PendingRoute id="support" title="Поддержка" line="Здесь будет переписка с поддержкой." />;
}

import { useCallback, useRef, useState } from 'react';

import { bff } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { loadParticipants, type Participant } from '../shared/legal';
import { errorText, useMounted } from '../../ui';
import { useLoad } from '../shared/use-load';

export type SwitcherInput = {
  visible: boolean;
  onClose: () => void;
  me: MeRecord;
  onSwitched: () => void;
};

export function useSwitcher({ visible, onClose, me, onSwitched }: SwitcherInput) {
  // Every opening loads afresh; the generation tells an answer of this opening from one of an earlier one.
  const [opened, setOpened] = useState({ visible, gen: visible ? 1 : 0 });
  if (opened.visible !== visible) setOpened({ visible, gen: visible ? opened.gen + 1 : opened.gen });
  const gen = opened.gen;

  // A failed load leaves the sheet saying there is nobody else.
  const loaded = useLoad(
    async () => ({ gen, list: await loadParticipants().catch((): Participant[] => []) }),
    String(gen),
    { enabled: visible },
  );
  const list = loaded.data?.gen === gen ? loaded.data.list : null;

  const current = me.user.profile?.fullName ?? '';
  const kind = me.user.forWhom === 'child' ? 'child' : 'self';
  const shown = list?.filter((p) => p.forWhom === kind) ?? null;

  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // a second tap before the busy state has drawn must not post a second profile
  const posting = useRef(false);

  const choose = useCallback(
    async (p: Participant) => {
      if (posting.current) return;
      if ((p.profile.fullName ?? '') === current) {
        onClose();
        return;
      }
      posting.current = true;
      setSwitching(p.id);
      setError(null);
      try {
        await bff('POST', '/api/v1/profile', p.profile);
        if (!mounted()) return;
        onSwitched();
        onClose();
      } catch (err) {
        setError(errorText(err));
      } finally {
        posting.current = false;
        setSwitching(null);
      }
    },
    [current, onClose, onSwitched, mounted],
  );

  return { participants: shown, current, switching, error, choose };
}

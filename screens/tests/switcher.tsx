/*
 * Shows the bottom sheet that chooses whose check-up is being filmed. `useSwitcher` does the
 * loading, the switching and the error handling, and this component turns its state into one of
 * three bodies: the locked notice, a spinner or the list. The close button stands outside the body
 * and is therefore present in each case.
 */
import { View } from 'react-native';

import type { MeRecord } from '../../core/session';
import { BottomSheet, Btn, Choice, Err, P, Spinner } from '../../ui';
import { useSwitcher } from './use-switcher';

export type SwitcherProps = {
  visible: boolean;
  onClose: () => void;
  me: MeRecord;
  /** Videos exist: the participant of this check-up stays. */
  locked: boolean;
  onSwitched: () => void;
};

export function Switcher({ visible, onClose, me, locked, onSwitched }: SwitcherProps) {
  const { participants, current, switching, error, choose } = useSwitcher({ visible, onClose, me, onSwitched });

  let body;
  // Tested first, because the hook is not told about `locked` and loads the list all the same;
  // this branch is what keeps the choices off the screen.
  if (locked) {
    body = (
      <P small muted>
        Видео уже есть — участник этого прохождения не меняется. Новый участник — после него, в «Результатах».
      </P>
    );
  } else if (participants === null) {
    // Null means the list has not arrived yet. An empty array is a finished load with nobody to
    // show and goes to the branch below.
    body = (
      <View style={{ alignItems: 'center', paddingVertical: 12 }}>
        <Spinner />
      </View>
    );
  } else {
    body = (
      <View style={{ gap: 10 }}>
        {participants.length === 0 ? (
          <P small muted>
            Других участников пока нет. Новый — после этого прохождения.
          </P>
        ) : null}
        {participants.map((p) => {
          // Left empty when missing, so the comparison with `current` uses the raw value and "Без
          // имени" appears only as a title.
          const name = p.profile.fullName ?? '';
          // "1990-05-15" gives "1990". Anything that is not a string gives an empty year, and the
          // row then has no second line.
          const year = typeof p.profile.birthDate === 'string' ? p.profile.birthDate.slice(0, 4) : '';
          return (
            <Choice
              key={p.id}
              testID={`participant-${p.id}`}
              on={name === current}
              title={name || 'Без имени'}
              sub={year ? `${year} г. р.` : undefined}
              onPress={() => void choose(p)}
            />
          );
        })}
        {switching ? (
          <View style={{ alignItems: 'center' }}>
            <Spinner size={24} />
          </View>
        ) : null}
        {error ? <Err>{error}</Err> : null}
      </View>
    );
  }

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Кого снимаем" testID="participant-sheet">
      {body}
      <Btn ghost title="Закрыть" onPress={onClose} testID="participant-close" />
    </BottomSheet>
  );
}

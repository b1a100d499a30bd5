import { useState } from 'react';

import { openPinSetup } from '../core/prefs';
import { BottomSheet, Btn, P, Screen } from '../ui';

/** A page of the kit build with a sheet and the setup request, for the browser tests of the PIN gate. */
export function PinPage() {
  const [sheet, setSheet] = useState(false);
  return (
    <Screen title="Шторка и PIN-код" testID="pin-page">
      <Btn title="Открыть шторку" onPress={() => setSheet(true)} testID="pin-page-sheet" />
      <Btn title="Задать PIN-код" ghost onPress={openPinSetup} testID="pin-page-setup" />
      <BottomSheet visible={sheet} onClose={() => setSheet(false)} title="Шторка" testID="pin-page-sheet-body">
        <P>Содержимое шторки.</P>
        <Btn title="Закрыть шторку" onPress={() => setSheet(false)} testID="pin-page-sheet-close" />
      </BottomSheet>
    </Screen>
  );
}

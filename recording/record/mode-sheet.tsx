import { useState } from 'react';
import { View } from 'react-native';

import type { CaptureMode } from '../../capture-engine';
import { BottomSheet, Btn, Choice, HelperIcon, MODE_COPY, P, PhoneIcon, useTheme } from '../../ui';

const MODES: readonly CaptureMode[] = ['self', 'trainer'];

/** How the test will be filmed; "Готово" finishes with the card chosen, anything else closes without a choice. */
export function ModeSheet({
  visible,
  mode,
  onDone,
  onClose,
}: {
  visible: boolean;
  mode: CaptureMode;
  onDone(mode: CaptureMode): void;
  onClose(): void;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Как будете снимать?" testID="mode-sheet">
      {/* A fresh choice, set to the current mode, each time the sheet opens or the mode changes. */}
      <Choices key={`${String(visible)}:${mode}`} mode={mode} onDone={onDone} />
    </BottomSheet>
  );
}

function Choices({ mode, onDone }: { mode: CaptureMode; onDone(mode: CaptureMode): void }) {
  const { t } = useTheme();
  const [choice, setChoice] = useState<CaptureMode>(mode);
  return (
    <>
      <View style={{ gap: 10 }}>
        {MODES.map((m) => {
          const Icon = m === 'self' ? PhoneIcon : HelperIcon;
          return (
            <Choice
              key={m}
              on={choice === m}
              onPress={() => setChoice(m)}
              icon={<Icon size={22} color={t.ink} />}
              title={MODE_COPY[m].title}
              sub={MODE_COPY[m].text}
              tag={MODE_COPY[m].tag}
              testID={`rec-mode-${m}`}
            />
          );
        })}
      </View>
      <P small muted>
        Запомним выбор для всех тестов. Сменить можно на экране теста.
      </P>
      <Btn title="Готово" onPress={() => onDone(choice)} testID="rec-mode-next" />
    </>
  );
}

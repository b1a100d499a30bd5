/*
 * Draws the PIN screens over the application and hides the application from accessibility
 * meanwhile. The decisions are made in usePinGate: its mode picks the screen and its texts, and
 * key and link presses go back to it as plain calls. PinGate calls the hook once and hands the
 * result down, so dots, error and keypad show the same entry. The screens hold no state of their
 * own, and the children keep their place in the tree in every mode.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PIN_LENGTH } from '../../core/prefs';
import { LinkBtn } from '../buttons';
import { F } from '../fonts';
import { Screen } from '../screen';
import { SheetHold } from '../sheet-hold';
import { Err } from '../text';
import { useTheme } from '../theme';
import { ERASE_KEY, usePinGate, type PinMode } from './use-pin-gate';

/**
 * Setup and repeat share one link id because both links call later. The leads spell out four
 * digits in words, so they do not follow a change of PIN_LENGTH.
 */
const COPY: Record<PinMode, { title: string; lead: string; link: string; linkId: string }> = {
  lock: {
    title: 'Введите PIN-код',
    lead: 'Чтобы открыть приложение',
    link: 'Забыли PIN-код? Войти заново',
    linkId: 'pin-forgot',
  },
  setup: {
    title: 'Придумайте PIN-код',
    lead: 'Четыре цифры — чтобы входить быстро, без пароля',
    link: 'Не сейчас',
    linkId: 'pin-later',
  },
  repeat: { title: 'Повторите PIN-код', lead: 'Ещё раз те же 4 цифры', link: 'Не сейчас', linkId: 'pin-later' },
};

/**
 * The null cell is an empty space that keeps 0 in the middle column. The strings are passed to
 * press unchanged and also form the test ids.
 */
const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', ERASE_KEY],
];

// Back is swallowed while a gate screen shows: the lock must not be dismissed, and setup closes by its link.
const consumeBack = () => {};

/** Locks the application with its PIN and leads through setting one; the application stays mounted underneath. */
export function PinGate({ children }: { children?: ReactNode }) {
  const gate = usePinGate();
  // One flag drives the sheets' hold, the hiding from accessibility and the modal, so all three
  // switch in the same render.
  const shown = gate.mode !== null;
  return (
    <SheetHold.Provider value={shown}>
      <View style={styles.fill} importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'} aria-hidden={shown}>
        {children}
      </View>
      {/* Its own modal, mounted after the application's: it is presented over everything the screens show. */}
      <Modal
        visible={shown}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={consumeBack}
      >
        {gate.mode ? <GateScreen mode={gate.mode} gate={gate} /> : null}
      </Modal>
    </SheetHold.Provider>
  );
}

function GateScreen({ mode, gate }: { mode: PinMode; gate: ReturnType<typeof usePinGate> }) {
  const { t } = useTheme();
  const copy = COPY[mode];
  // The hook ignores forgot outside the lock and later on the lock, so the link must match the
  // mode or it does nothing.
  const onLink = mode === 'lock' ? gate.forgot : gate.later;
  return (
    <View testID={`pin-${mode}`} style={[styles.fill, { backgroundColor: t.bg }]} accessibilityViewIsModal aria-modal>
      <Screen
        noTop
        scroll={false}
        title={copy.title}
        lead={copy.lead}
        foot={
          <View style={styles.footLink}>
            <LinkBtn title={copy.link} onPress={onLink} testID={copy.linkId} />
          </View>
        }
      >
        <View>
          <Dots typed={gate.typed} error={gate.error !== null} />
          {gate.error ? <Err>{gate.error}</Err> : null}
          <Keypad onPress={gate.press} />
        </View>
      </Screen>
    </View>
  );
}

/**
 * With typed = 3 the dots at index 0 to 2 are filled and the last stays open. The label reads out
 * the number only, never the digits.
 */
function Dots({ typed, error }: { typed: number; error: boolean }) {
  const { t } = useTheme();
  // The error colour lasts until the next key, which clears the error in the hook.
  const border = error ? t.accent : t.ink;
  return (
    <View
      style={styles.dots}
      testID="pin-dots"
      accessible
      accessibilityLabel={`Введено цифр: ${typed} из ${PIN_LENGTH}`}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={i < typed ? 'pin-dot-on' : 'pin-dot-off'}
          style={[styles.dot, { borderColor: border, backgroundColor: i < typed ? t.ink : 'transparent' }]}
        />
      ))}
    </View>
  );
}

function Keypad({ onPress }: { onPress: (key: string) => void }) {
  return (
    <View style={styles.keypad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) =>
            key === null ? <View key={c} style={styles.key} /> : <Key key={c} k={key} onPress={onPress} />,
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Forwards every press; the hook decides whether a key counts, for example while an entry is being
 * checked.
 */
function Key({ k, onPress }: { k: string; onPress: (key: string) => void }) {
  const { t } = useTheme();
  const erase = k === ERASE_KEY;
  return (
    <Pressable
      testID={`pin-key-${k}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={erase ? 'Стереть' : k}
      onPress={() => onPress(k)}
      style={({ pressed }) => [
        styles.key,
        styles.keyFace,
        { backgroundColor: erase || pressed ? t.panel : 'transparent' },
      ]}
    >
      <Text style={{ fontFamily: F.bodyM, fontSize: erase ? 20 : 26, color: t.ink }}>{k}</Text>
    </Pressable>
  );
}

/**
 * Three keys of 31% fill 93% of a row, and space-between splits the remaining 7% into two gaps.
 * The empty cell uses the same key size, so the columns stay aligned.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginVertical: 24 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5 },
  keypad: { marginTop: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { width: '31%', height: 64 },
  keyFace: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  footLink: { alignItems: 'center' },
});

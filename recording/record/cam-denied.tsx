/*
 * Draws the screen shown when camera access is refused: a pulsing camera icon, an explanation,
 * numbered steps and two buttons. It neither checks the permission nor opens the settings itself;
 * each action is handed to the caller through a callback. The only state is the ring's animation,
 * which starts when the ring mounts and stops when it unmounts.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Btn, CAM_DENIED, CAM_DENIED_STEPS, CamOffIcon, F, H, P, Panel, Screen, useHeadFont, useTheme } from '../../ui';

const PULSE_MS = 2000;
/**
 * Shared by the box, the disc and the ring, so the three stay concentric when the size changes.
 */
const CIRCLE = 132;

/** The accent ring that grows and fades round the camera circle for as long as it shows. */
function Pulse() {
  const { t } = useTheme();
  // The lazy initialiser keeps one animated value for the component's life; a new one per render
  // would restart the pulse.
  const [p] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver can animate opacity and transform but not layout properties, so the ring
    // grows by `scale` and not by width.
    const loop = Animated.loop(
      Animated.timing(p, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    // Without this the endless loop would go on after the screen is left.
    return () => loop.stop();
  }, [p]);
  // One value drives both effects: halfway, at 0.5, opacity is 0.45 and scale 1.125. The ring is
  // fully transparent at the end, so the jump back to the start of the next round is not seen. It
  // takes no touches.
  return (
    <Animated.View
      testID="cam-denied-ring"
      pointerEvents="none"
      style={[
        styles.ring,
        {
          borderColor: t.accent,
          opacity: p.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] }),
          transform: [{ scale: p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.25] }) }],
        },
      ]}
    />
  );
}

/**
 * The step texts double as React keys, so they must differ from one another; the number beside
 * each comes from its position.
 */
export function CamDenied({ onBack, onSettings, onRetry }: { onBack(): void; onSettings(): void; onRetry(): void }) {
  const { t } = useTheme();
  const face = useHeadFont();
  return (
    <Screen
      testID="cam-denied"
      onBack={onBack}
      right={<View />}
      foot={
        <>
          <Btn title="Открыть настройки" onPress={onSettings} testID="cam-settings" />
          <Btn ghost title="Доступ включён — проверить" onPress={onRetry} testID="cam-retry" />
        </>
      }
    >
      <View style={styles.center}>
        <View style={styles.circleBox}>
          <Pulse />
          <View style={[styles.circle, { backgroundColor: t.panel2 }]}>
            <CamOffIcon size={48} color={t.accent} />
          </View>
        </View>
        <H size={34} center>
          {CAM_DENIED.title}
        </H>
        <View style={{ maxWidth: 300 }}>
          <P muted center>
            {CAM_DENIED.text}
          </P>
        </View>
      </View>
      <Panel>
        {CAM_DENIED_STEPS.map((step, i) => (
          <View key={step} style={styles.step}>
            <Text style={{ fontFamily: face, fontSize: 22, lineHeight: 26, color: t.accentText, minWidth: 20 }}>
              {String(i + 1)}
            </Text>
            <Text style={{ flex: 1, fontFamily: F.body, fontSize: 15, lineHeight: 22, color: t.ink }}>{step}</Text>
          </View>
        ))}
      </Panel>
    </Screen>
  );
}

/**
 * The ring is taken out of the layout, so its growth moves nothing. At full scale it is 165 wide
 * and reaches 16.5 past the box, within the 6 + 14 left above the title.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: 14, paddingTop: 8 },
  circleBox: { width: CIRCLE, height: CIRCLE, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});

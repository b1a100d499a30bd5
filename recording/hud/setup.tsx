/*
 * Draws the screens shown before recording starts, one for a person alone and one for a helper.
 * Both show the same set-up gates, computed by the caller, and hand presses to the `onBack`,
 * `onFlip` and `onStart` callbacks. The self variant follows the hold countdown in `out`, while
 * the helper variant explains where to stand and how to hold the phone.
 */
import { Pressable, Text, View } from 'react-native';

import { F, REC_RED, two, useTheme } from '../../ui';
import { HUD_DARK, HUD_INK, HUD_WHITE_75 } from './colors';
import {
  BigCmd,
  CamTop,
  CloseButton,
  FlipSlot,
  Frame,
  Gates,
  HelperChip,
  HelperPanel,
  HoldBar,
  TopRow,
} from './pieces';
import { distanceText, heightText, holdSub, setupTitle, type HudGate } from './texts';
import type { HudScreenProps } from './types';

/**
 * `warn` is used by `SelfSetup` alone, where it adds the line saying that recording will start by
 * itself.
 */
type SetupProps = HudScreenProps & { gates: readonly HudGate[]; warn: boolean };

export function SelfSetup({ out, slot, n, canFlip, gates, warn, onBack, onFlip, onStart }: SetupProps) {
  // Both conditions are needed: in the holding state with nothing left to count, the screen goes
  // back to the hints instead of announcing zero seconds.
  const holding = out.state === 'holding' && out.holdRemaining > 0;
  // The countdown outranks any hint. Otherwise the headline hint is used, then a general request
  // to step into the frame.
  const head = holding ? 'Держите позу' : (out.hints.headline?.text ?? 'Встаньте в кадр');
  // With 2 seconds left this reads "запись через 2 секунды". An empty string means there is
  // nothing to add.
  const sub = holding ? holdSub(out.holdRemaining) : (out.hints.accuracyWarn?.text ?? '');
  // `box-none` lets touches pass through the container but still reach the button. The button does
  // not look at the gates or the countdown, so a press calls `onStart` in any state. `hitSlop`
  // widens its touch height from 44 to 60.
  return (
    <Frame>
      <CamTop title={setupTitle(n, slot)} canFlip={canFlip} onBack={onBack} onFlip={onFlip} />
      <Gates gates={gates} />
      <View style={{ flex: 1 }} pointerEvents="none" />
      <View pointerEvents="box-none" style={{ alignItems: 'center', gap: 12 }}>
        <BigCmd head={head} sub={sub} />
        {holding ? <HoldBar seconds={out.holdRemaining} /> : null}
        {warn ? (
          <Text style={{ fontFamily: F.body, fontSize: 13, color: HUD_WHITE_75, textAlign: 'center' }}>
            Запись начнётся сама, когда всё будет в порядке
          </Text>
        ) : null}
        <Pressable
          testID="rec-go"
          accessibilityRole="button"
          hitSlop={8}
          onPress={onStart}
          style={({ pressed }) => ({
            height: 44,
            borderRadius: 22,
            paddingHorizontal: 24,
            borderWidth: 1.5,
            borderColor: HUD_INK,
            backgroundColor: HUD_DARK,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <Text style={{ fontFamily: F.bodyS, fontSize: 15, color: HUD_INK }}>Начать запись</Text>
        </Pressable>
      </View>
    </Frame>
  );
}

export function HelperSetup({ out, slot, n, canFlip, gates, onBack, onFlip, onStart }: SetupProps) {
  const { t } = useTheme();
  // Shown as an extra line only. It does not disable the start button below.
  const blocking = out.hints.blocking?.text;
  // The slot's height text is shortened to fit inside the sentence: "На уровне таза (~80–90 см)"
  // becomes "на уровне таза". The distance gets a decimal comma, so 2.5 reads "2,5".
  return (
    <Frame>
      <TopRow>
        <CloseButton onPress={onBack} />
        <HelperChip />
        <FlipSlot canFlip={canFlip} onFlip={onFlip} />
      </TopRow>
      <Gates gates={gates} />
      <View style={{ flex: 1 }} pointerEvents="none" />
      <HelperPanel>
        <View style={{ gap: 4 }}>
          <Text style={{ fontFamily: F.mono, fontSize: 12, color: t.accentText }}>
            {`ДЛЯ ПОМОЩНИКА · ТЕСТ ${two(n)}`}
          </Text>
          <Text style={{ fontFamily: F.bodyB, fontSize: 16, color: t.ink }}>
            {`Держите телефон вертикально ${heightText(slot.camera_setup.height_ru)}`}
          </Text>
          <Text style={{ fontFamily: F.body, fontSize: 14, color: t.mute }}>
            {`Отойдите на ${distanceText(slot.camera_setup.distance_m)} м, участник — целиком в рамке. Подсказки голосом услышит он, кнопки — у вас.`}
          </Text>
          {blocking ? (
            <Text testID="helper-blocking" style={{ fontFamily: F.bodyS, fontSize: 14, color: t.accentText }}>
              {blocking}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="rec-go"
          accessibilityRole="button"
          accessibilityLabel="Старт записи"
          onPress={onStart}
          style={({ pressed }) => ({
            marginTop: 16,
            alignSelf: 'center',
            alignItems: 'center',
            opacity: pressed ? 0.8 : 1,
          })}
        >
          <View
            style={{
              width: 84,
              height: 84,
              borderRadius: 42,
              borderWidth: 5,
              borderColor: t.ink,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <View style={{ width: 62, height: 62, borderRadius: 31, backgroundColor: REC_RED }} />
          </View>
          <Text style={{ fontFamily: F.bodyB, fontSize: 15, color: t.ink, marginTop: 6 }}>Старт</Text>
        </Pressable>
      </HelperPanel>
    </Frame>
  );
}

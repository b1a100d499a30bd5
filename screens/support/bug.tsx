/*
 * Draws the bug report form and, once the report has been answered, a thank-you sheet over it.
 * Text, picture, error, progress and answer all live in `useBug`; the components here hold no
 * state of their own and only pass its values down and its actions up. The picture area switches
 * between an attach button and a preview, depending on whether a shot is present. Every way out
 * goes through the same `leave`.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MESSAGE_MAX, RADIUS } from '../../contracts';
import {
  BottomSheet,
  Btn,
  CheckMark,
  Err,
  F,
  Field,
  GalleryIcon,
  Label,
  LinkBtn,
  P,
  Panel,
  Screen,
  ServiceState,
  rub,
  useTheme,
} from '../../ui';
import { backOrHome } from '../shared/nav';
import { useBug, type BugDiscount } from './use-bug';

/** A short report of what went wrong, optionally with a screenshot; a thank-you sheet follows. */
export function Bug() {
  const router = useRouter();
  const bug = useBug();
  // Shared by the back button, the closing of the sheet and its "Хорошо" button, so all three end
  // on the same screen.
  const leave = () => backOrHome(router);
  // The sheet depends on `bug.answer` being other than null, not on a discount, so a plain success
  // still shows the thanks. While the answer is null the sheet's content gets an undefined
  // discount. Send stays disabled for a text of blanks only, because the check is made on the
  // trimmed text.
  return (
    <Screen
      testID="bug"
      onBack={leave}
      right={<View />}
      kicker="Помощь"
      title="Что пошло не так?"
      lead="Опишите в двух словах — что нажимали и что увидели."
      foot={<Btn testID="bug-send" title="Отправить" onPress={bug.send} disabled={!bug.text.trim()} busy={bug.busy} />}
    >
      <Field
        testID="bug-text"
        label="Что случилось"
        placeholder="Например: нажимаю «Дальше», а ничего не происходит"
        value={bug.text}
        onChangeText={bug.setText}
        maxLength={MESSAGE_MAX}
        multiline
        textAlignVertical="top"
        style={styles.text}
      />
      {bug.shot ? <ShotRow shot={bug.shot} onReplace={bug.pick} onDrop={bug.drop} /> : <Attach onPress={bug.pick} />}
      {bug.error ? <Err>{bug.error}</Err> : null}
      <BottomSheet visible={bug.answer !== null} onClose={leave} testID="bug-thanks">
        <Thanks discount={bug.answer?.discount} onOk={leave} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * `shot` is bare base64 without a prefix, the same string that `captureShot` and `pickShot`
 * return. The data URI can name JPEG for both sources, since each of them encodes to it.
 */
function ShotRow({ shot, onReplace, onDrop }: { shot: string; onReplace: () => void; onDrop: () => void }) {
  const { t } = useTheme();
  return (
    <View testID="bug-shot" style={[styles.shotRow, { borderColor: t.line2, backgroundColor: t.panel }]}>
      <Image
        accessibilityLabel="Скриншот экрана"
        source={{ uri: `data:image/jpeg;base64,${shot}` }}
        resizeMode="cover"
        style={styles.thumb}
      />
      <View style={styles.shotText}>
        <Text style={{ fontFamily: F.bodyS, fontSize: 14, color: t.ink }}>Скриншот приложен</Text>
        <View style={styles.links}>
          <LinkBtn testID="bug-replace" title="Заменить" onPress={onReplace} />
          <LinkBtn testID="bug-drop" title="Убрать" onPress={onDrop} />
        </View>
      </View>
    </View>
  );
}

/**
 * Takes the place of `ShotRow` while there is no picture. Its `onPress` is the same `bug.pick`
 * that serves "Заменить" there, so attaching and replacing follow one path.
 */
function Attach({ onPress }: { onPress: () => void }) {
  const { t } = useTheme();
  return (
    <Pressable
      testID="bug-attach"
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.attach, { borderColor: t.line }, pressed && { backgroundColor: t.panel2 }]}
    >
      <GalleryIcon color={t.mute} />
      <View style={styles.shotText}>
        <Text style={{ fontFamily: F.bodyS, fontSize: 14, color: t.ink }}>Прикрепить скриншот</Text>
        <Text style={{ fontFamily: F.body, fontSize: 13, color: t.mute }}>Необязательно, но так быстрее</Text>
      </View>
    </Pressable>
  );
}

/**
 * The full price is computed here, as the answer gives only the new price and the saving: 3000 and
 * 1000 show 3000 with 4000 struck through. Without a discount the whole panel is left out and just
 * the thanks and the button remain.
 */
function Thanks({ discount, onOk }: { discount?: BugDiscount; onOk: () => void }) {
  const { t } = useTheme();
  return (
    <>
      <ServiceState
        photo="team"
        photoHeight={140}
        badge={<CheckMark color={t.accentText} size={22} />}
        kicker="Отправлено"
        title="Спасибо, что написали"
        text="Простите, что так вышло. Мы уже смотрим, что случилось, и ответим в поддержке."
      />
      {discount ? (
        <Panel testID="bug-discount" gap={8} style={{ borderColor: t.accent }}>
          <Label size={10} color={t.accentText}>
            В знак извинения
          </Label>
          <Text style={[styles.price, { color: t.ink }]}>
            {'Следующий тест — '}
            {rub(discount.priceRub)}{' '}
            <Text style={{ color: t.faint, textDecorationLine: 'line-through' }}>
              {rub(discount.priceRub + discount.savedRub)}
            </Text>
          </Text>
          <P small muted>{`Промокод ${discount.code} подставится в оплату сам.`}</P>
        </Panel>
      ) : null}
      <Btn testID="bug-ok" title="Хорошо" onPress={onOk} />
    </>
  );
}

/**
 * In `text`, `height: undefined` cancels a height set by an earlier style, so that `minHeight`
 * rules and the multi-line field can grow. `shotRow` and `attach` share gap, border width and
 * radius because they replace each other in the same spot. The thumbnail is filled with `cover`,
 * which crops: a 720 by 1280 capture scales to about 58 by 104 and loses a little at the sides.
 */
const styles = StyleSheet.create({
  text: { minHeight: 110, height: undefined, paddingTop: 12, paddingBottom: 12 },
  shotRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: RADIUS.r + 2,
    padding: 10,
  },
  thumb: { width: 54, height: 104, borderRadius: 6 },
  shotText: { flex: 1, gap: 2 },
  links: { flexDirection: 'row', gap: 18 },
  attach: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: RADIUS.r + 2,
    padding: 16,
  },
  price: { fontFamily: F.bodyS, fontSize: 18, lineHeight: 24 },
});

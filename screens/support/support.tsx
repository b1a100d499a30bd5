/*
 * Draws the support chat and leaves everything that changes to `useSupport`, which loads and polls
 * the messages, holds the draft and sends it. The screen has two looks, an invitation to write and
 * a correspondence, chosen by whether there are messages. Bubbles take their side and colours from
 * the message direction, and a link below them leads to the bug report through `openBug`. No state
 * is kept here, so a sent message appears through the reload the hook does after posting, not by
 * being added on the spot.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MESSAGE_MAX, RADIUS } from '../../contracts';
import { Btn, ChevIcon, Err, F, Field, Label, Screen, ServiceState, useTheme } from '../../ui';
import { backOrHome } from '../shared/nav';
import { openBug } from './bug-handoff';
import { messageCaption, useSupport, type SupportMessage } from './use-support';

/** The correspondence with the support team, newest first, and a field for the next message. */
export function Support() {
  const router = useRouter();
  const support = useSupport();
  // The hook gives an empty list until a load has succeeded, so the invitation also stands while
  // the first load runs or after it fails. From the first message on, the screen's own kicker and
  // title replace those of ServiceState.
  const any = support.messages.length > 0;
  // The button is off for blank text by the same trim test that `send` makes, so a draft of three
  // spaces cannot be posted. The index in a bubble's key keeps two messages with the same `at`
  // apart.
  return (
    <Screen
      testID="support"
      onBack={() => backOrHome(router)}
      right={<View />}
      kicker={any ? 'Поддержка' : undefined}
      title={any ? 'Переписка' : undefined}
      foot={
        <>
          <Field
            testID="support-text"
            accessibilityLabel="Сообщение"
            placeholder="Напишите, что случилось или что непонятно"
            value={support.text}
            onChangeText={support.setText}
            maxLength={MESSAGE_MAX}
            multiline
            textAlignVertical="top"
            style={styles.text}
          />
          {support.error ? <Err>{support.error}</Err> : null}
          <Btn
            testID="support-send"
            title="Отправить"
            onPress={support.send}
            disabled={!support.text.trim()}
            busy={support.busy}
          />
        </>
      }
    >
      {any ? null : (
        <ServiceState
          photo="team"
          photoHeight={160}
          kicker="Поддержка"
          title="Напишите нам"
          text="Ответит человек из команды. Ответ придёт сюда и на почту."
        />
      )}
      {support.messages.map((m, i) => (
        <Bubble key={`${i}-${m.at}`} m={m} />
      ))}
      <BugLink />
    </Screen>
  );
}

function Bubble({ m }: { m: SupportMessage }) {
  const { t } = useTheme();
  // The direction is seen from the service: `in` is a message coming in to it, so the user's own,
  // which `messageCaption` signs "Вы". Any other value is drawn on the left, as the team's.
  const mine = m.direction === 'in';
  return (
    <View style={[styles.message, { alignItems: mine ? 'flex-end' : 'flex-start' }]} testID="support-message">
      <View
        style={[
          styles.bubble,
          mine
            ? { backgroundColor: t.primary, borderBottomRightRadius: 4 }
            : { backgroundColor: t.panel, borderWidth: 1, borderColor: t.line2, borderBottomLeftRadius: 4 },
        ]}
      >
        <Text style={[styles.bubbleText, { color: mine ? t.onPrimary : t.ink }]}>{m.text}</Text>
      </View>
      <Label size={9}>{messageCaption(m)}</Label>
    </View>
  );
}

function BugLink() {
  const { t } = useTheme();
  return (
    <Pressable
      testID="support-bug"
      role="link"
      accessibilityRole="link"
      onPress={() => void openBug('Поддержка', false)}
      style={({ pressed }) => [styles.bugLink, { borderColor: t.line2 }, pressed && { backgroundColor: t.panel2 }]}
    >
      <View style={styles.fill}>
        <Text style={{ fontFamily: F.bodyS, fontSize: 14, color: t.ink }}>Что-то сломалось?</Text>
        <Text style={{ fontFamily: F.body, fontSize: 13, color: t.mute }}>
          Сообщите об ошибке — можно со скриншотом
        </Text>
      </View>
      <ChevIcon color={t.faint} />
    </Pressable>
  );
}

/**
 * The message field grows with its text between 76 and 140; a bubble takes at most 85% of the
 * width, so its side stays visible even for long text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, gap: 2 },
  text: { minHeight: 76, maxHeight: 140, height: undefined, paddingTop: 12, paddingBottom: 12 },
  message: { gap: 4 },
  bubble: { maxWidth: '85%', borderRadius: RADIUS.card, paddingVertical: 10, paddingHorizontal: 14 },
  bubbleText: { fontFamily: F.body, fontSize: 15, lineHeight: 21 },
  bugLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: RADIUS.r + 2,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
});

/*
 * Draws both pages of the consent step from a single model made by useConsent. Consent asks who
 * the test is for and gives way to ChildPage while childOpen is set, so the tick, the error and
 * the chosen participant come from the same place on either page. The components keep no state of
 * their own: presses and typed text go to the model's methods, and the next render reads the
 * outcome back. onDone is passed straight to the hook, which decides when the step is over.
 */
import type { GestureResponderEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import {
  Btn,
  Check,
  Chip,
  Choice,
  Err,
  F,
  Field,
  KidIcon,
  Label,
  LinkBtn,
  P,
  PersonIcon,
  Screen,
  useTheme,
} from '../../ui';
import { NAME_MAX, RADIUS } from '../../contracts';
import { Right } from '../shared/flow';
import { openDocument, type LegalDocuments, type Participant } from '../shared/legal';
import { useConsent, type ConsentModel } from './use-consent';

/**
 * Shared by both pages: the child page is still step 1, not a step of its own.
 */
const STEP = 'Анкета · 1 из 3';

/** The three document links as one line of text, each opening its document outside the app. */
export function DocLinks({ legal }: { legal: LegalDocuments | undefined }) {
  const { t } = useTheme();
  // Builds one link; it closes over legal, so a press uses the document set of the latest render.
  const link = (title: string, kind: string) => (
    <Text
      role="link"
      accessibilityRole="link"
      onPress={(e: GestureResponderEvent) => {
        // the links sit inside the consent box: a press on one must not tick it
        e?.stopPropagation?.();
        // The links are drawn even while legal is undefined, and that undefined is passed on as it
        // is.
        openDocument(legal, kind);
      }}
      style={[styles.link, { color: t.ink }]}
    >
      {title}
    </Text>
  );
  // The separators are string expressions because JSX drops whitespace at line breaks; the outer
  // Text makes the pieces flow and wrap as one sentence.
  return (
    <Text>
      {link('Оферта', 'offer')}
      {', '}
      {link('персональные данные', 'pd')}
      {', '}
      {link('видео', 'video')}
    </Text>
  );
}

/**
 * Used by both pages. The model supplies the list that fits the current choice, so only the
 * heading depends on who is chosen here.
 */
function Participants({ consent }: { consent: ConsentModel }) {
  // Returns nothing for an empty list, so that no heading stands over an empty row.
  if (consent.matching.length === 0) return null;
  return (
    <View style={styles.group}>
      <Label>{consent.who === 'child' ? 'Дети, которых уже тестировали' : 'Уже проходили'}</Label>
      <View style={styles.chips}>
        {consent.matching.map((p: Participant) => (
          <Chip
            key={p.id}
            check
            testID={`participant-${p.id}`}
            title={typeof p.profile.fullName === 'string' && p.profile.fullName ? p.profile.fullName : 'Без имени'}
            on={p.id === consent.chosenId}
            onPress={() => consent.choose(p)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Back is handled by closeChild, which returns to the first page instead of leaving the step. The
 * button's title reports only the missing tick: with the box ticked and the parent's name still
 * too short it reads "Дальше" but stays disabled, since childEnabled also depends on the name.
 */
function ChildPage({ consent }: { consent: ConsentModel }) {
  const { t } = useTheme();
  return (
    <Screen
      testID="consent-child"
      stage={1}
      title="Тест для ребёнка"
      right={<Right label={STEP} />}
      onBack={consent.closeChild}
      foot={
        <Btn
          testID="consent-next"
          title={consent.ticked ? 'Дальше' : 'Отметьте согласие, чтобы продолжить'}
          disabled={!consent.childEnabled}
          busy={consent.busy}
          onPress={consent.submit}
        />
      }
    >
      <Participants consent={consent} />
      <Field
        label="Имя ребёнка"
        testID="child-name"
        placeholder="Например, Миша"
        value={consent.childName}
        onChangeText={consent.setChildName}
        maxLength={NAME_MAX}
        autoCapitalize="words"
      />
      <Field
        label="ФИО родителя или представителя"
        testID="parent-name"
        placeholder="Фамилия Имя Отчество"
        value={consent.parentName}
        onChangeText={consent.setParentName}
        maxLength={NAME_MAX}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <View style={[styles.must, { borderColor: t.accent, backgroundColor: t.panel }]}>
        <Label color={t.accentText}>Обязательно</Label>
        <Check testID="consent-check" label="Согласие родителя" on={consent.ticked} onChange={consent.setTicked}>
          Я родитель или законный представитель. Принимаю оферту, даю согласие на обработку персональных данных ребёнка,
          его съёмку и обработку видео. <DocLinks legal={consent.legal} />
        </Check>
      </View>
      {consent.error ? <Err>{consent.error}</Err> : null}
    </Screen>
  );
}

/**
 * The model lives here and not in ChildPage, so the typed names and the choice are not lost by
 * unmounting when the pages swap.
 */
export function Consent({ onDone }: { onDone: () => void }) {
  const consent = useConsent(onDone);
  const { t } = useTheme();
  // Must stay below both hooks: React needs the same hooks in the same order on each render,
  // whichever page is shown.
  if (consent.childOpen) return <ChildPage consent={consent} />;
  // Choosing another adult replaces the link with a third card that has no onPress, so it goes
  // only when a different card is pressed. For a child, the participants and the box are held back
  // here and drawn on ChildPage, where the consent is worded for a parent. The button therefore
  // calls next, which either opens that page or sends the consent.
  return (
    <Screen
      testID="consent"
      stage={1}
      title="Для кого тест?"
      right={<Right label={STEP} account />}
      foot={
        <Btn
          testID="consent-next"
          title="Дальше"
          disabled={!consent.nextEnabled}
          busy={consent.busy}
          onPress={consent.next}
        />
      }
    >
      <View style={styles.group}>
        <Choice
          testID="who-adult"
          icon={<PersonIcon color={t.ink} />}
          title="Для себя"
          sub="Отчёт придёт на ваше имя"
          on={consent.who === 'self'}
          onPress={() => consent.setWho('self')}
        />
        <Choice
          testID="who-child"
          icon={<KidIcon color={t.ink} />}
          title="Для ребёнка"
          sub="Понадобится согласие родителя"
          on={consent.who === 'child'}
          onPress={() => consent.setWho('child')}
        />
        {consent.who === 'adult' ? (
          <Choice
            testID="who-other"
            icon={<PersonIcon color={t.ink} />}
            title="Для другого взрослого"
            sub="Отчёт придёт на имя участника"
            on
          />
        ) : null}
      </View>
      {consent.who !== 'adult' ? (
        <View style={styles.start}>
          <LinkBtn
            testID="who-other-link"
            accent
            title="Для другого взрослого"
            onPress={() => consent.setWho('adult')}
          />
        </View>
      ) : null}
      {consent.who !== 'child' ? (
        <>
          <Participants consent={consent} />
          <Check
            testID="consent-check"
            label="Согласие на обработку данных и видео"
            on={consent.ticked}
            onChange={consent.setTicked}
          >
            Принимаю оферту, даю согласие на обработку персональных данных и видео
            {consent.who === 'adult' ? ' — участник знает о съёмке' : ''}
            {'. '}
            <DocLinks legal={consent.legal} />
          </Check>
        </>
      ) : null}
      <P small muted>
        Потом можно добавить ещё участников — у каждого свой отчёт.
      </P>
      {consent.error ? <Err>{consent.error}</Err> : null}
    </Screen>
  );
}

/**
 * Created once when the module loads, so it holds only sizes and fonts; colours are added during
 * render, where they can follow the theme.
 */
const styles = StyleSheet.create({
  group: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignItems: 'flex-start' },
  link: { fontFamily: F.bodyS, textDecorationLine: 'underline' },
  must: { borderWidth: 1.5, borderRadius: RADIUS.card, padding: 16, gap: 12 },
});

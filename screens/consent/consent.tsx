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

const STEP = 'Анкета · 1 из 3';

/** The three document links as one line of text, each opening its document outside the app. */
export function DocLinks({ legal }: { legal: LegalDocuments | undefined }) {
  const { t } = useTheme();
  const link = (title: string, kind: string) => (
    <Text
      role="link"
      accessibilityRole="link"
      onPress={(e: GestureResponderEvent) => {
        // the links sit inside the consent box: a press on one must not tick it
        e?.stopPropagation?.();
        openDocument(legal, kind);
      }}
      style={[styles.link, { color: t.ink }]}
    >
      {title}
    </Text>
  );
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

function Participants({ m }: { m: ConsentModel }) {
  if (m.matching.length === 0) return null;
  return (
    <View style={styles.group}>
      <Label>{m.who === 'child' ? 'Дети, которых уже тестировали' : 'Уже проходили'}</Label>
      <View style={styles.chips}>
        {m.matching.map((p: Participant) => (
          <Chip
            key={p.id}
            check
            testID={`participant-${p.id}`}
            title={typeof p.profile.fullName === 'string' && p.profile.fullName ? p.profile.fullName : 'Без имени'}
            on={p.id === m.chosenId}
            onPress={() => m.choose(p)}
          />
        ))}
      </View>
    </View>
  );
}

function ChildPage({ m }: { m: ConsentModel }) {
  const { t } = useTheme();
  return (
    <Screen
      testID="consent-child"
      stage={1}
      title="Тест для ребёнка"
      right={<Right label={STEP} />}
      onBack={m.closeChild}
      foot={
        <Btn
          testID="consent-next"
          title={m.ticked ? 'Дальше' : 'Отметьте согласие, чтобы продолжить'}
          disabled={!m.childEnabled}
          busy={m.busy}
          onPress={m.submit}
        />
      }
    >
      <Participants m={m} />
      <Field
        label="Имя ребёнка"
        testID="child-name"
        placeholder="Например, Миша"
        value={m.childName}
        onChangeText={m.setChildName}
        maxLength={NAME_MAX}
        autoCapitalize="words"
      />
      <Field
        label="ФИО родителя или представителя"
        testID="parent-name"
        placeholder="Фамилия Имя Отчество"
        value={m.parentName}
        onChangeText={m.setParentName}
        maxLength={NAME_MAX}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <View style={[styles.must, { borderColor: t.accent, backgroundColor: t.panel }]}>
        <Label color={t.accentText}>Обязательно</Label>
        <Check testID="consent-check" label="Согласие родителя" on={m.ticked} onChange={m.setTicked}>
          Я родитель или законный представитель. Принимаю оферту, даю согласие на обработку персональных данных ребёнка,
          его съёмку и обработку видео. <DocLinks legal={m.legal} />
        </Check>
      </View>
      {m.error ? <Err>{m.error}</Err> : null}
    </Screen>
  );
}

export function Consent({ onDone }: { onDone: () => void }) {
  const m = useConsent(onDone);
  const { t } = useTheme();
  if (m.childOpen) return <ChildPage m={m} />;
  return (
    <Screen
      testID="consent"
      stage={1}
      title="Для кого тест?"
      right={<Right label={STEP} account />}
      foot={<Btn testID="consent-next" title="Дальше" disabled={!m.nextEnabled} busy={m.busy} onPress={m.next} />}
    >
      <View style={styles.group}>
        <Choice
          testID="who-adult"
          icon={<PersonIcon color={t.ink} />}
          title="Для себя"
          sub="Отчёт придёт на ваше имя"
          on={m.who === 'self'}
          onPress={() => m.setWho('self')}
        />
        <Choice
          testID="who-child"
          icon={<KidIcon color={t.ink} />}
          title="Для ребёнка"
          sub="Понадобится согласие родителя"
          on={m.who === 'child'}
          onPress={() => m.setWho('child')}
        />
        {m.who === 'adult' ? (
          <Choice
            testID="who-other"
            icon={<PersonIcon color={t.ink} />}
            title="Для другого взрослого"
            sub="Отчёт придёт на имя участника"
            on
          />
        ) : null}
      </View>
      {m.who !== 'adult' ? (
        <View style={styles.start}>
          <LinkBtn testID="who-other-link" accent title="Для другого взрослого" onPress={() => m.setWho('adult')} />
        </View>
      ) : null}
      {m.who !== 'child' ? (
        <>
          <Participants m={m} />
          <Check
            testID="consent-check"
            label="Согласие на обработку данных и видео"
            on={m.ticked}
            onChange={m.setTicked}
          >
            Принимаю оферту, даю согласие на обработку персональных данных и видео
            {m.who === 'adult' ? ' — участник знает о съёмке' : ''}
            {'. '}
            <DocLinks legal={m.legal} />
          </Check>
        </>
      ) : null}
      <P small muted>
        Потом можно добавить ещё участников — у каждого свой отчёт.
      </P>
      {m.error ? <Err>{m.error}</Err> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignItems: 'flex-start' },
  link: { fontFamily: F.bodyS, textDecorationLine: 'underline' },
  must: { borderWidth: 1.5, borderRadius: RADIUS.card, padding: 16, gap: 12 },
});

/*
 * Draws a two-page questionnaire: name, sex and birth date first, then height, weight and an
 * optional sport. Profile calls useProfile once and hands the resulting model to whichever page is
 * current. The pages keep no state; they show the model's values and report input through its
 * setters. The buttons at the foot follow the model's completeness flags, and the last one submits
 * both pages together.
 */
import { StyleSheet, View } from 'react-native';

import { NAME_MAX } from '../../contracts';
import type { MeRecord } from '../../core/session';
import { Btn, Chip, Err, Field, Label, Screen, Segmented } from '../../ui';
import { Right, SPORTS } from '../shared/flow';
import { DateField } from './date-field';
import { Ruler } from './ruler';
import { useProfile, type ProfileModel } from './use-profile';

/**
 * The keys are the values stored in the form, and setSex turns any other key into no choice.
 */
const SEXES = [
  { key: 'm', title: 'Мужской', testID: 'sex-m' },
  { key: 'f', title: 'Женский', testID: 'sex-f' },
] as const;

/**
 * Autofill is switched off for a child, because the device would offer the name of its owner, not
 * the child's. The button stays disabled until aboutDone holds.
 */
function About({ profile }: { profile: ProfileModel }) {
  return (
    <Screen
      testID="profile-about"
      stage={1}
      title={profile.child ? 'Немного о ребёнке' : 'Немного о вас'}
      lead="Нужно для точного разбора и для отчёта."
      right={<Right label="Анкета · 2 из 3" account />}
      foot={<Btn testID="profile-next" title="Дальше" disabled={!profile.aboutDone} onPress={profile.toBody} />}
    >
      <Field
        label="Имя и фамилия"
        testID="fullName"
        placeholder="Мария Иванова"
        value={profile.form.name}
        onChangeText={profile.setName}
        maxLength={NAME_MAX}
        autoCapitalize="words"
        {...(profile.child
          ? { autoComplete: 'off' as const }
          : { autoComplete: 'name' as const, textContentType: 'name' as const })}
      />
      <View style={styles.group}>
        <Label>Пол</Label>
        <Segmented label="Пол" height={44} options={SEXES} value={profile.form.sex} onChange={profile.setSex} />
      </View>
      <View style={styles.group}>
        <Label>Дата рождения</Label>
        <DateField testID="birth" value={profile.birthDate} onChange={profile.setBirth} child={profile.child} />
      </View>
    </Screen>
  );
}

/**
 * The back action returns to the first page with the entries kept. A ruler's start is only where
 * it begins: while the form's value is null nothing counts as chosen. Sport is a single choice,
 * and pressing the chosen chip again clears it, so it never blocks the submit button by being
 * empty. An error from the last attempt appears under the chips.
 */
function Body({ profile }: { profile: ProfileModel }) {
  return (
    <Screen
      testID="profile-body"
      stage={1}
      title="Рост и вес"
      right={<Right label="Анкета · 3 из 3" />}
      onBack={profile.toAbout}
      foot={
        <Btn
          testID="profile-submit"
          title="Дальше"
          disabled={!profile.bodyDone}
          busy={profile.busy}
          onPress={profile.submit}
        />
      }
    >
      <Ruler
        testID="height"
        label="Рост"
        unit="см"
        value={profile.form.height}
        onChange={profile.setHeight}
        min={80}
        max={230}
        step={1}
        start={170}
        major={10}
      />
      <Ruler
        testID="weight"
        label="Вес"
        unit="кг"
        value={profile.form.weight}
        onChange={profile.setWeight}
        min={15}
        max={200}
        step={0.5}
        start={70}
        major={10}
      />
      <View style={styles.group}>
        <Label>Спорт · необязательно</Label>
        <View style={styles.chips}>
          {SPORTS.map((s) => (
            <Chip key={s} check title={s} on={profile.form.sport === s} onPress={() => profile.toggleSport(s)} />
          ))}
        </View>
      </View>
      {profile.error ? <Err>{profile.error}</Err> : null}
    </Screen>
  );
}

/**
 * The hook lives here, above both pages, so switching between them unmounts a page but not the
 * form's state.
 */
export function Profile({ me, prefill, onDone }: { me: MeRecord | null; prefill: boolean; onDone: () => void }) {
  const profile = useProfile(me, prefill, onDone);
  return profile.page === 'about' ? <About profile={profile} /> : <Body profile={profile} />;
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

import { StyleSheet, View } from 'react-native';

import { NAME_MAX } from '../../contracts';
import type { MeRecord } from '../../core/session';
import { Btn, Chip, Err, Field, Label, Screen, Segmented } from '../../ui';
import { Right, SPORTS } from '../shared/flow';
import { DateField } from './date-field';
import { Ruler } from './ruler';
import { useProfile, type ProfileModel } from './use-profile';

const SEXES = [
  { key: 'm', title: 'Мужской', testID: 'sex-m' },
  { key: 'f', title: 'Женский', testID: 'sex-f' },
] as const;

function About({ m }: { m: ProfileModel }) {
  return (
    <Screen
      testID="profile-about"
      stage={1}
      title={m.child ? 'Немного о ребёнке' : 'Немного о вас'}
      lead="Нужно для точного разбора и для отчёта."
      right={<Right label="Анкета · 2 из 3" account />}
      foot={<Btn testID="profile-next" title="Дальше" disabled={!m.aboutDone} onPress={m.toBody} />}
    >
      <Field
        label="Имя и фамилия"
        testID="fullName"
        placeholder="Мария Иванова"
        value={m.form.name}
        onChangeText={m.setName}
        maxLength={NAME_MAX}
        autoCapitalize="words"
        {...(m.child
          ? { autoComplete: 'off' as const }
          : { autoComplete: 'name' as const, textContentType: 'name' as const })}
      />
      <View style={styles.group}>
        <Label>Пол</Label>
        <Segmented label="Пол" height={44} options={SEXES} value={m.form.sex} onChange={m.setSex} />
      </View>
      <View style={styles.group}>
        <Label>Дата рождения</Label>
        <DateField testID="birth" value={m.birthDate} onChange={m.setBirth} child={m.child} />
      </View>
    </Screen>
  );
}

function Body({ m }: { m: ProfileModel }) {
  return (
    <Screen
      testID="profile-body"
      stage={1}
      title="Рост и вес"
      right={<Right label="Анкета · 3 из 3" />}
      onBack={m.toAbout}
      foot={<Btn testID="profile-submit" title="Дальше" disabled={!m.bodyDone} busy={m.busy} onPress={m.submit} />}
    >
      <Ruler
        testID="height"
        label="Рост"
        unit="см"
        value={m.form.height}
        onChange={m.setHeight}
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
        value={m.form.weight}
        onChange={m.setWeight}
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
            <Chip key={s} check title={s} on={m.form.sport === s} onPress={() => m.toggleSport(s)} />
          ))}
        </View>
      </View>
      {m.error ? <Err>{m.error}</Err> : null}
    </Screen>
  );
}

export function Profile({ me, prefill, onDone }: { me: MeRecord | null; prefill: boolean; onDone: () => void }) {
  const m = useProfile(me, prefill, onDone);
  return m.page === 'about' ? <About m={m} /> : <Body m={m} />;
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

/*
 * Renders the interface widgets on one screen with fixed sample content. Four pieces of local
 * state drive the payment switch, the checkbox, the pair of choices and the bottom sheet, while
 * the other widgets get constant props and handlers that are empty or left out. The page itself
 * loads and saves nothing, so a fresh load starts from the same state. The test in kit.e2e.test.ts
 * finds the screen and the sheet button by test id and waits for the title and the sheet's text,
 * so changing those strings here means changing them there too.
 */
import { useState } from 'react';
import { View } from 'react-native';

import {
  BottomSheet,
  Box,
  Brackets,
  Btn,
  Check,
  Chip,
  Choice,
  CROP,
  Err,
  Field,
  H,
  HelperIcon,
  KidIcon,
  Label,
  LinkBtn,
  OrLine,
  P,
  Panel,
  PersonIcon,
  Photo,
  PillBtn,
  RoundBtn,
  Screen,
  Segmented,
  ServiceState,
  SevBar,
  Spinner,
  Tile,
  ChevIcon,
  RedoIcon,
  CheckMark,
  ArrowIcon,
  CloseIcon,
  PlusIcon,
  PhoneIcon,
  SpeakerIcon,
  PlayIcon,
  FlipIcon,
  TestsIcon,
  BarsIcon,
  EyeIcon,
  CamOffIcon,
  NoWifiIcon,
  HelpIcon,
  CamIcon,
  GalleryIcon,
  TimerIcon,
  SmsIcon,
  TgIcon,
  YaIcon,
  IconBtn,
  useTheme,
} from '../ui';

/** Every widget of the kit on one page, for the browser screenshots in both themes. */
export function KitPage() {
  // The palette is read directly only for the block behind the brackets, which uses panel2 and
  // accent. The boxes behind the flip, camera and timer icons have a fixed #333 instead, so they
  // look the same in both themes.
  const { t } = useTheme();
  // Holds an option key, not a title: 'card' or 'sbp'. It has to equal one of the keys given to
  // the switch, and 'card' makes "Карта" the chosen side at the start.
  const [seg, setSeg] = useState('card');
  // Starts ticked, so the first picture shows the checkbox in its filled state.
  const [on, setOn] = useState(true);
  // One value serves both choice cards, and each compares it with its own key. Setting 'kid' turns
  // the first card off and the second on in the same render, so the two cannot be on together.
  const [who, setWho] = useState('self');
  // Starts closed, so the full-page picture is not covered by the sheet. The button with the price
  // opens it, and both the sheet's own close request and the "Понятно" button set it back to
  // false.
  const [sheet, setSheet] = useState(false);
  // Variants that differ by one prop, such as accent, ghost, disabled and busy buttons, stand next
  // to each other for comparison.
  return (
    <Screen
      testID="kit"
      kicker="Набор виджетов"
      title="Проверка набора"
      lead="Все элементы интерфейса на одной странице."
      onBack={() => {}}
      right={<Label>3 из 7</Label>}
      stage={2}
      tab="tests"
    >
      <Segmented
        label="Способ оплаты"
        value={seg}
        onChange={setSeg}
        options={[
          { key: 'card', title: 'Карта' },
          { key: 'sbp', title: 'СБП' },
        ]}
      />
      <Btn title="Оплатить 6 000 ₽" onPress={() => setSheet(true)} testID="kit-open-sheet" />
      <Btn title="Дальше" accent arrow onPress={() => {}} />
      <Btn title="Позже" ghost onPress={() => {}} />
      <Btn title="Недоступно" disabled />
      <Btn title="Ждём" busy />
      <View style={{ flexDirection: 'row', gap: 12, alignItems: 'center' }}>
        <IconBtn label="Помощь">
          <HelpIcon />
        </IconBtn>
        <PillBtn title="Пример" icon={<PlayIcon />} after={<ChevIcon size={14} />} />
        <RoundBtn label="Переснять">
          <RedoIcon />
        </RoundBtn>
        <LinkBtn title="Подробнее" accent />
      </View>
      <Field label="Эл. почта" placeholder="name@example.ru" />
      <Field label="Пароль" secureTextEntry reveal value="secret" />
      <Check on={on} onChange={setOn}>
        Согласен с условиями обработки данных
      </Check>
      <Choice
        on={who === 'self'}
        onPress={() => setWho('self')}
        icon={<PersonIcon />}
        title="Себя"
        sub="Взрослый"
        tag="ЧАЩЕ ВСЕГО"
      />
      <Choice on={who === 'kid'} onPress={() => setWho('kid')} icon={<KidIcon />} title="Ребёнка" sub="До 18 лет" />
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
        <Chip title="Стул" on check onPress={() => {}} />
        <Chip title="Палка" onPress={() => {}} />
        <Chip title="Метка" on />
      </View>
      <OrLine />
      <Panel>
        <H size={22}>Карточка</H>
        <P muted>Текст второго уровня внутри карточки.</P>
        <SevBar counts={[2, 1, 3, 1]} width={280} />
        <Err>Не получилось — попробуйте ещё раз</Err>
      </Panel>
      <Box red>
        <P bold>Карточка с рамкой</P>
      </Box>
      <ServiceState
        photo="team"
        badge={<HelperIcon />}
        kicker="Готовим отчёт"
        title="Почти готово"
        text="Обычно это занимает до двух дней."
      />
      <Photo name="nope" height={80} />
      <View style={{ flexDirection: 'row', gap: 10, height: 120 }}>
        <Tile source={CROP['t1-1']} alt="Шаг 1" num={1} />
        <Tile source={CROP['t4-3']} alt="Шаг 3" num={0} dim />
      </View>
      <View style={{ height: 120, borderRadius: 12, backgroundColor: t.panel2 }}>
        <Brackets color={t.accent} />
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
        <Spinner />
        <CheckMark />
        <ArrowIcon />
        <CloseIcon />
        <PlusIcon />
        <PersonIcon />
        <KidIcon />
        <HelperIcon />
        <PhoneIcon />
        <SpeakerIcon />
        <PlayIcon />
        <View style={{ backgroundColor: '#333', borderRadius: 4 }}>
          <FlipIcon />
        </View>
        <RedoIcon />
        <TestsIcon />
        <BarsIcon />
        <EyeIcon />
        <EyeIcon off />
        <CamOffIcon size={32} />
        <NoWifiIcon />
        <HelpIcon />
        <View style={{ backgroundColor: '#333', borderRadius: 4, flexDirection: 'row' }}>
          <CamIcon />
          <TimerIcon />
        </View>
        <GalleryIcon />
        <SmsIcon />
        <TgIcon />
        <YaIcon />
      </View>
      <BottomSheet visible={sheet} onClose={() => setSheet(false)} kicker="Пример" title="Шторка" icon={<PhoneIcon />}>
        <P>Содержимое шторки.</P>
        <Btn title="Понятно" onPress={() => setSheet(false)} />
      </BottomSheet>
    </Screen>
  );
}

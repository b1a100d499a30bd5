/*
 * Turns the view computed by useRecord into one full screen: no such test, the trimmer, the
 * camera, the camera refusal, or the introduction with its mode sheet and example. The component
 * keeps no state of its own. Its handlers come from the hook, so a tap changes the hook's phase
 * and the next render picks another branch. The platform is a parameter with a default, so a
 * caller can hand in other permission, picker and file functions.
 */
import { useKeepAwake } from 'expo-keep-awake';
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { Btn, LinkBtn, PillBtn, PlayIcon, Screen, useTheme } from '../../ui';
import { CaptureScreen } from '../capture/capture-screen';
import { Trimmer } from '../trim/trimmer';
import { CamDenied } from './cam-denied';
import { Example } from './example';
import { IntroBody, ModeRow } from './intro';
import { ModeSheet } from './mode-sheet';
import { platform } from './platform';
import type { RecordPlatform } from './platform-types';
import { TOTAL_TESTS, useRecord } from './use-record';

/**
 * The keep-awake lock is held under this tag, so releasing it on unmount leaves locks under other
 * tags in place.
 */
export const KEEP_AWAKE_TAG = 'record';

/** "/record/[n]": one test from its introduction to the upload queue. */
export function Record({ deps = platform }: { deps?: RecordPlatform } = {}) {
  // The screen stays on through every phase of the route.
  useKeepAwake(KEEP_AWAKE_TAG);
  const { n: param } = useLocalSearchParams<{ n?: string }>();
  const r = useRecord(param, { platform: deps });
  const { t } = useTheme();

  // The hook gives 'none' exactly when it found no test; checking r.test as well narrows it to
  // non-null for the introduction below.
  if (r.view === 'none' || !r.test) {
    return <Screen testID="record-none" onBack={r.goBack} right={<View />} title="Нет такого теста" />;
  }
  // The hook gives 'trim' only with a clip, so the second check is for the type. send returns its
  // promise, which lets a failed hand-over reach the trimmer.
  if (r.view === 'trim' && r.picked) {
    return <Trimmer clip={r.picked} backLabel="Выбрать другое видео" onBack={r.pickOther} onSend={r.send} />;
  }
  if (r.view === 'capture' && r.spec) {
    return (
      <CaptureScreen
        n={r.n}
        total={TOTAL_TESTS}
        spec={r.spec}
        mode={r.prefs.mode}
        voiceEnabled={r.voiceEnabled}
        onBack={r.toIntro}
        onSave={r.saveRecorded}
      />
    );
  }
  if (r.view === 'denied') {
    return <CamDenied onBack={r.toIntro} onSettings={r.openSettings} onRetry={() => void r.recheck()} />;
  }
  // What remains is 'intro'. The sheet and the example are siblings of the screen, so they are
  // mounted in this branch alone.
  return (
    <>
      <Screen
        testID={r.repeat ? 'test-repeat' : 'test'}
        onBack={r.goBack}
        right={
          <PillBtn
            title="Пример"
            icon={<PlayIcon size={12} color={t.ink} />}
            onPress={r.showExample}
            testID="rec-example"
          />
        }
        foot={
          <>
            <ModeRow mode={r.prefs.mode} onChange={r.openModeSheet} />
            {r.spec ? (
              <Btn title={r.repeat ? 'Сразу к съёмке' : 'К съёмке'} onPress={r.start} testID="rec-start" />
            ) : null}
            <View style={{ alignItems: 'center' }}>
              <LinkBtn title="Загрузить готовое видео" onPress={() => void r.pick()} testID="rec-gallery" />
            </View>
          </>
        }
      >
        <IntroBody
          n={r.n}
          total={TOTAL_TESTS}
          test={r.test}
          repeat={r.repeat}
          expanded={r.expanded}
          state={r.state}
          onExpand={r.expand}
        />
      </Screen>
      <ModeSheet visible={r.sheet !== null} mode={r.prefs.mode} onDone={r.chooseMode} onClose={r.closeSheet} />
      <Example n={r.n} duration={r.test.video.duration} visible={r.example} onClose={r.hideExample} />
    </>
  );
}

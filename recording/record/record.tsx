/*
 * Shows one screen at a time, chosen by the `view` that `useRecord` works out: no such test, the
 * trimmer, the camera, the denied screen, or else the introduction with its two sheets. The
 * component holds no state; presses call functions of the hook, whose changed state selects
 * another branch on the next render. The hooks stand before the first return, so they run in the
 * same order whichever screen is shown.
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
 * The wake lock is held under this tag, so a lock that other code takes and releases under its own
 * tag does not end this one.
 */
export const KEEP_AWAKE_TAG = 'record';

/** "/record/[n]": one test from its introduction to the upload queue. */
export function Record({ deps = platform }: { deps?: RecordPlatform } = {}) {
  // The screen stays on through every phase of the route.
  useKeepAwake(KEEP_AWAKE_TAG);
  // Passed on as raw text; `useRecord` decides whether it names a test.
  const { n: param } = useLocalSearchParams<{ n?: string }>();
  const record = useRecord(param, { platform: deps });
  const { t } = useTheme();

  // The view is `none` exactly when there is no test; the second condition lets the code below use
  // `record.test` without a null check.
  if (record.view === 'none' || !record.test) {
    return <Screen testID="record-none" onBack={record.goBack} right={<View />} title="Нет такого теста" />;
  }
  // The view is `trim` only with a picked clip, so this check merely narrows the type, as
  // `record.spec` does for the camera.
  if (record.view === 'trim' && record.picked) {
    return (
      <Trimmer clip={record.picked} backLabel="Выбрать другое видео" onBack={record.pickOther} onSend={record.send} />
    );
  }
  if (record.view === 'capture' && record.spec) {
    return (
      <CaptureScreen
        n={record.n}
        total={TOTAL_TESTS}
        spec={record.spec}
        mode={record.prefs.mode}
        voiceEnabled={record.voiceEnabled}
        onBack={record.toIntro}
        onSave={record.saveRecorded}
      />
    );
  }
  if (record.view === 'denied') {
    return <CamDenied onBack={record.toIntro} onSettings={record.openSettings} onRetry={() => void record.recheck()} />;
  }
  // Both sheets belong to this branch and are not rendered beside the trimmer or the camera.
  return (
    <>
      <Screen
        testID={record.repeat ? 'test-repeat' : 'test'}
        onBack={record.goBack}
        right={
          <PillBtn
            title="Пример"
            icon={<PlayIcon size={12} color={t.ink} />}
            onPress={record.showExample}
            testID="rec-example"
          />
        }
        foot={
          <>
            <ModeRow mode={record.prefs.mode} onChange={record.openModeSheet} />
            {record.spec ? (
              <Btn title={record.repeat ? 'Сразу к съёмке' : 'К съёмке'} onPress={record.start} testID="rec-start" />
            ) : null}
            <View style={{ alignItems: 'center' }}>
              <LinkBtn title="Загрузить готовое видео" onPress={() => void record.pick()} testID="rec-gallery" />
            </View>
          </>
        }
      >
        <IntroBody
          n={record.n}
          total={TOTAL_TESTS}
          test={record.test}
          repeat={record.repeat}
          expanded={record.expanded}
          state={record.state}
          onExpand={record.expand}
        />
      </Screen>
      <ModeSheet
        visible={record.sheet !== null}
        mode={record.prefs.mode}
        onDone={record.chooseMode}
        onClose={record.closeSheet}
      />
      <Example
        n={record.n}
        duration={record.test.video.duration}
        visible={record.example}
        onClose={record.hideExample}
      />
    </>
  );
}

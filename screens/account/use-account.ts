/*
 * Gathers what the account screen shows and does into one model: the session snapshot, four loads,
 * local toggles and the actions. Most server actions share one single-flight guard and one
 * message, which is cleared at the start and then holds the outcome. Actions that change the
 * account reload the snapshot through refresh(), so the screen follows the server. Sign-out has a
 * guard of its own and ends on the main screen. The toggles for tips and voice move first and are
 * stored afterwards.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { V1_PASSWORD_MIN } from '../../contracts';
import { bff } from '../../core/api';
import { appStore, loadCapturePrefs, openPinSetup, pin, saveCapturePrefs } from '../../core/prefs';
import { postSettings, tips, useSession, type MeRecord } from '../../core/session';
import type { ConfirmRequest } from '../../ui';
import { toMain } from '../shared/nav';
import { loadResults, retest } from '../results/results';
import { loadLegal, loadParticipants, type LegalDocument, type Participant } from '../shared/legal';
import { setSignInNotice } from '../shared/sign-in-notice';
import { useOwnSignOut } from '../shared/signed-in';
import { errorText, useSingleFlight } from '../../ui';
import { useLoad } from '../shared/use-load';
import { openBug } from '../support/bug-handoff';

/** The PIN row follows changes made by the PIN gate this often. */
export const PIN_POLL_MS = 3000;
/**
 * Handed over as the sign-in notice, because this screen is already gone when the text is shown.
 */
export const PASSWORD_CHANGED = 'Пароль изменён, войдите с новым';
const NEW_PARTICIPANT_LATER = 'Добавить участника можно, когда закончится текущее прохождение.';

export type Sheet = 'theme' | 'docs' | null;

/** The password change form: open or not, and its three fields. */
export type PasswordFormModel = {
  open: boolean;
  toggle: () => void;
  current: string;
  setCurrent: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  repeat: string;
  setRepeat: (text: string) => void;
};

export type AccountModel = {
  me: MeRecord | null;
  /** The outcome of the last action, shown under the lists. */
  message: string | null;
  busy: boolean;
  sheet: Sheet;
  setSheet: (sheet: Sheet) => void;
  confirm: ConfirmRequest | null;
  closeConfirm: () => void;
  participants: Participant[];
  /**
   * Undefined until results have loaded, which differs from a loaded empty list, whose count is 0.
   */
  resultsCount: number | undefined;
  documents: LegalDocument[];
  pinSet: boolean;
  pinRow: () => void;
  tipsOn: boolean;
  setTips: (on: boolean) => void;
  voiceOn: boolean;
  setVoice: (on: boolean) => void;
  onboardingAgain: () => void;
  out: (all: boolean) => Promise<void>;
  add: () => Promise<void>;
  resendConfirm: () => Promise<void>;
  setAds: (enabled: boolean) => Promise<void>;
  form: PasswordFormModel;
  /**
   * True when the three fields may be submitted; changePassword checks it again itself.
   */
  passwordOk: boolean;
  changePassword: () => Promise<void>;
  openReports: () => void;
  openReceipts: () => void;
  openSupport: () => void;
  openBug: () => void;
};

export function useAccount(): AccountModel {
  const session = useSession();
  const router = useRouter();
  const ownSignOut = useOwnSignOut();
  const me = session?.me ?? null;

  const participants = useLoad<Participant[]>(loadParticipants);
  const results = useLoad(loadResults);
  const legal = useLoad<LegalDocument[]>(async () => (await loadLegal()).documents);
  // Repeats the check because the PIN gate can set or remove the PIN without telling this hook.
  const pinState = useLoad(() => pin.has(), '', { every: PIN_POLL_MS });

  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [tipsOn, setTipsOn] = useState(true);
  // The snapshot's value is used from the first render; without one the toggle starts on until the
  // stored preference is read.
  const [voiceOn, setVoiceOn] = useState(() => session?.me?.settings?.voice ?? true);
  const [formOpen, setFormOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // one action and one sign-out at a time, also for a second press before the busy state has drawn
  const leaving = useRef(false);

  const snapshotVoice = me?.settings?.voice;
  useEffect(() => {
    void tips.enabled().then(
      (on) => setTipsOn(on),
      () => {},
    );
    // without the account's settings the stored capture preference tells
    if (typeof snapshotVoice !== 'boolean') {
      void loadCapturePrefs(appStore).then(
        (p) => setVoiceOn(p.voice),
        () => {},
      );
    }
    // read once at mount; later changes come from the toggle itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives callers a promise to await even when there is no session.
  const refresh = () => session?.refresh() ?? Promise.resolve();

  /** One action with its success text; the snapshot is reloaded after it. */
  const run = async (action: () => Promise<unknown>, success: string): Promise<void> => {
    await flight.run(async () => {
      setMessage(null);
      try {
        await action();
        setMessage(success);
        // Inside the same try, so a failed reload replaces the success text with its error.
        await refresh();
      } catch (err) {
        setMessage(errorText(err));
      }
    });
  };

  /** Signs out here or everywhere and leaves for the main screen below (not a second one), which shows the sign-in. */
  const out = async (all: boolean) => {
    // Uses a ref and not the shared guard, since changePassword calls this from inside flight.run.
    if (leaving.current) return;
    leaving.current = true;
    ownSignOut();
    try {
      // If this rejects, the guard is still released, so another press can try again, and the move
      // to the main screen is skipped.
      await session?.logout(all);
    } finally {
      leaving.current = false;
    }
    toMain(router);
  };

  const add = async () => {
    // Results that are still loading or have failed count as not allowed, so the notice appears
    // and no request is sent.
    if (!me || !results.data?.canRetest) {
      setConfirm({ title: 'Новый участник', text: NEW_PARTICIPANT_LATER });
      return;
    }
    await flight.run(async () => {
      setMessage(null);
      try {
        await retest('new', me, refresh);
        toMain(router);
      } catch (err) {
        setMessage(errorText(err));
      }
    });
  };

  const setVoice = (on: boolean) => {
    setVoiceOn(on);
    void (async () => {
      try {
        // Loads the stored preferences first and changes voice alone, so the other capture
        // settings survive. If this fails, the account's settings are still sent below.
        await saveCapturePrefs(appStore, { ...(await loadCapturePrefs(appStore)), voice: on });
      } catch {
        // the toggle keeps the new value
      }
      if (me?.settings) {
        try {
          await postSettings({ voice: on });
          await refresh();
        } catch {
          // the local preference is already written
        }
      }
    })();
  };

  const setTips = (on: boolean) => {
    // The toggle does not wait for the write and is not turned back if it fails.
    setTipsOn(on);
    tips.setEnabled(on).catch(() => {});
  };

  const onboardingAgain = () => {
    void tips.reset().then(
      () => setTipsOn(true),
      () => {},
    );
    // Opens at once, without waiting for the reset above to finish.
    router.push('/onboarding');
  };

  const pinOff = async () => {
    try {
      await pin.clear();
      await pin.markOffered();
    } catch {
      // the presence check shows what the store holds
    }
    // Runs after success and failure alike, so the row shows the real state without waiting up to
    // 3000 ms.
    await pinState.reload();
  };

  const pinRow = () => {
    if (!pinState.data) {
      openPinSetup();
      return;
    }
    setConfirm({
      title: 'PIN-код',
      text: 'Сейчас приложение открывается по PIN-коду.',
      buttons: [
        { text: 'Сменить', onPress: openPinSetup, testID: 'pin-change' },
        { text: 'Выключить', style: 'destructive', onPress: () => void pinOff(), testID: 'pin-off' },
        { text: 'Отмена', style: 'cancel', testID: 'pin-cancel' },
      ],
    });
  };

  // For example, "old" with "newpass12" twice passes, while "newpass12" and "newpass13" fail on
  // the last comparison.
  const passwordOk = current !== '' && password.length >= V1_PASSWORD_MIN && password === repeat;

  // Signs out before anything is shown: the next screen is the sign-in, which then says why.
  const changePassword = async () => {
    if (!passwordOk) return;
    await flight.run(async () => {
      setMessage(null);
      try {
        await bff('POST', '/api/v1/auth/change-password', { current, password, passwordRepeat: repeat });
      } catch (err) {
        // Returns with the form open and its fields untouched, so the user can correct them.
        setMessage(errorText(err));
        return;
      }
      setFormOpen(false);
      // Set before signing out, so that it is waiting when the sign-in appears. The shared run()
      // is not used here, as it would show a success text and reload the snapshot.
      setSignInNotice(PASSWORD_CHANGED);
      await out(false);
    });
  };

  return {
    me,
    message,
    busy: flight.busy,
    sheet,
    setSheet,
    confirm,
    closeConfirm: () => setConfirm(null),
    participants: participants.data ?? [],
    resultsCount: results.data?.results.length,
    documents: legal.data ?? [],
    pinSet: pinState.data === true,
    pinRow,
    tipsOn,
    setTips,
    voiceOn,
    setVoice,
    onboardingAgain,
    out,
    add,
    resendConfirm: () => run(() => bff('POST', '/api/v1/auth/resend-confirm'), 'Отправили письмо'),
    setAds: (enabled: boolean) =>
      run(
        () => bff('POST', '/api/v1/profile/ads', { enabled }),
        enabled ? 'Будем присылать новости' : 'Рекламных писем больше не будет',
      ),
    form: {
      open: formOpen,
      toggle: () => setFormOpen((o) => !o),
      current,
      setCurrent,
      password,
      setPassword,
      repeat,
      setRepeat,
    },
    passwordOk,
    changePassword,
    openReports: () => router.push('/reports'),
    openReceipts: () => router.push('/receipts'),
    openSupport: () => router.push('/support'),
    openBug: () => void openBug('Профиль', false),
  };
}

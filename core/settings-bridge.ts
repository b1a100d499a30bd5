// The tips store of the process and its switch between the local store and the account's settings.
import { SettingsAnswer } from '../contracts/answers';
import * as api from './api';
import { Tips, appStore, localTips, serverTips, type UserSettings, type UserSettingsBody } from './prefs';

/** The one tips store of the process: local while nobody is signed in, the account's settings otherwise. */
export const tips = new Tips(localTips(appStore));

/** Sends a settings patch; resolves to the service's settings record. */
export async function postSettings(patch: UserSettingsBody): Promise<UserSettings> {
  const answer = await api.bff('POST', '/api/v1/settings', patch);
  return api.answerAs(SettingsAnswer, answer, 'Сервер не вернул настройки. Попробуйте ещё раз').settings;
}

/** Switches the tips store to the account's settings, or back to the local store when there are none. */
export function settingsFromMe(settings: UserSettings | null | undefined): void {
  tips.setBackend(settings != null ? serverTips(settings, postSettings) : localTips(appStore));
}

import { VOICE_PHRASES } from '../capture-engine';
import { VOICE_CLIPS } from './voice-clips';

// The identifier React Native gives a packaged asset on Android (res/raw): dots and other signs are dropped.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAndroidResourceIdentifier } = require('@react-native/assets-registry/path-support');

describe('voice clip table', () => {
  test('has exactly one clip per canonical voice id, in catalogue order', () => {
    expect(Object.keys(VOICE_CLIPS)).toEqual(Object.keys(VOICE_PHRASES));
    expect(Object.keys(VOICE_CLIPS)).toHaveLength(94);
  });

  test('every entry is a packaged asset', () => {
    for (const asset of Object.values(VOICE_CLIPS)) expect(typeof asset).toBe('number');
  });

  test('no two clips share an Android resource name', () => {
    const names = Object.keys(VOICE_CLIPS).map((id) =>
      getAndroidResourceIdentifier({ httpServerLocation: '/assets/assets/voice', name: id }),
    );
    expect(new Set(names).size).toBe(names.length);
  });
});

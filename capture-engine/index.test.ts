/*
 * Pins down the engine's public entry: which runtime names it exports, that the session is reached
 * through its factory, and that the entry contains nothing but re-exports. The name check compares
 * the imported module with a hand-kept list, while the last-mentioned check reads the entry's
 * source as text. Adding or removing an export therefore means changing the list here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as engine from './index';
import type {
  CaptureGuideOptions,
  CaptureMode,
  CaptureSpec,
  FramingIssue,
  FramingResult,
  OverlayPoint,
  PhraseRef,
  PoseFrame,
  PoseFrameInput,
  SessionInput,
  SessionNotice,
  SessionOutput,
  VoiceCue,
} from './index';

// The records the rest of the application reads must stay reachable as types through the entry.
export type EntryTypes = [
  CaptureGuideOptions,
  CaptureMode,
  CaptureSpec,
  FramingIssue,
  FramingResult,
  OverlayPoint,
  PhraseRef,
  PoseFrame,
  PoseFrameInput,
  SessionInput,
  SessionNotice,
  SessionOutput,
  VoiceCue,
];

/**
 * Runtime names only, since types leave no trace in the module object. The grouping is for the
 * reader: the tests flatten it, so a name under the wrong group still passes.
 */
const byModule: Record<string, string[]> = {
  landmarks: [
    'LANDMARK_NAMES',
    'LANDMARK_COUNT',
    'L',
    'ENGINE_LANDMARKS',
    'LIMB_NODES',
    'SKELETON_BONES',
    'RAD_TO_DEG',
    'engineLandmark',
    'landmarkName',
    'createPoseFrame',
    'fillPoseFrame',
    'poseFrameFrom',
    'hasAnyPoint',
    'has',
    'conf',
    'pos',
    'posMin',
    'isoMin',
    'isVisible',
    'distance',
    'distanceX',
    'angle',
    'angleBetween',
    'ratio',
    'jointAngle',
    'allAbove',
    'gravityFromAndroid',
    'tiltDegrees',
  ],
  specFormat: [
    'parseCaptureSpec',
    'thresholdsFor',
    'hasCaptureSpec',
    'CaptureSpecError',
    'CaptureSpecSchema',
    'CAPTURE_MODES',
    'CAPTURE_SPECS',
    'REP_METHODS',
    'REP_THRESHOLD_DEFAULTS',
    'DETECTION_DEFAULT',
    'DEFAULT_VIEW_DETECTION',
    'DEFAULT_TIMEOUTS',
    'DEFAULT_REP_CONFIG',
    'DEFAULT_DETECTION',
    'DEFAULT_FRAMING',
    'DEFAULT_MANNEQUIN',
    'VOICE_FIELDS',
    'SUPPORTED_SCHEMA_VERSION',
  ],
  framing: [
    'FRAME_MIN_CONFIDENCE',
    'FRAME_ANCHORS',
    'MOTION_DIRECTIONS',
    'BODY_SEGMENTS',
    'FRAMING_NO_DATA',
    'OFF_CENTER_MAX',
    'anchorPoint',
    'facingSide',
    'segmentLength',
    'figureExtent',
    'bodyAxisDeviation',
    'freeSpace',
    'heightOffset',
    'headDirection',
    'evaluateFraming',
    'sameIssue',
  ],
  view: ['classifyView', 'expectedViewClass', 'viewTitleRu', 'compileStartPose', 'checkPasses', 'evaluateStartPose'],
  reps: ['RepDetector', 'isRepMethod', 'angleFromVertical', 'guardPasses', 'violatedGuard'],
  mannequin: ['DEFAULT_MANNEQUIN_CONFIG', 'mannequinConfigFromSpec', 'LimbLengths', 'buildMannequin', 'mannequinGreen'],
  specs: ['TEST_CODES', 'RAW_CAPTURE_SPECS'],
  phrases: [
    'PHRASES',
    'VOICE_PHRASES',
    'VOICE_ALIASES',
    'SPEECH_FIXES',
    'SCREEN_PHRASES',
    'FRAMING_PHRASE_TEXTS',
    'SPOKEN_VOICE_FIELDS',
    'specPhraseId',
    'collectSpecPhrases',
    'collectFixedPhrases',
    'slotPhrases',
    'screenPhrase',
    'framingPhrase',
    'voiceId',
    'fixPronunciation',
  ],
  guide: ['CaptureGuide', 'Stabilizer'],
  session: [
    'createCaptureSession',
    'HOLD_TO_START_SEC',
    'MAX_RECORDING_SEC',
    'FRAMING_REPEAT_SEC',
    'ISSUE_SETTLE_SEC',
    'VIEW_SETTLE_SEC',
    'POSE_REPEAT_SEC',
  ],
};

const expected = Object.values(byModule).flat();

describe('engine entry', () => {
  test('exposes every public member of the engine once and nothing else', () => {
    // A name listed twice would shrink the set below the array's length and fail here.
    expect(new Set(expected).size).toBe(expected.length);
    // Both sides are sorted, so export order does not matter, but a missing or an additional name
    // fails.
    expect(Object.keys(engine).sort()).toEqual([...expected].sort());
  });

  test('reaches the session only through createCaptureSession', () => {
    expect(engine).not.toHaveProperty('Session');
    // Goes through the factory with a real spec, which shows that hiding the class does not hide
    // the session.
    const session = engine.createCaptureSession(engine.CAPTURE_SPECS.overhead_squat, 'self');
    expect(typeof session.frame).toBe('function');
  });

  test('holds no logic: only re-exports and comments', () => {
    const source = readFileSync(join(__dirname, 'index.ts'), 'utf8');
    // Comments go first, as a semicolon inside one would split a statement wrongly. Collapsing
    // whitespace then turns an export list spread over several lines into one.
    const code = source
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .replace(/\s+/g, ' ')
      .trim();
    // Relies on a semicolon after each export; two exports without one between them stay joined
    // and fail the pattern.
    const statements = code
      .split(';')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
    for (const statement of statements) {
      // Accepts a star or braced re-export, optionally of types, from a lower-case sibling path in
      // single quotes. An import, a declaration, `export * as` or a path into another folder
      // fails.
      expect(statement).toMatch(/^export (type )?(\*|\{[^}]*\}) from '\.\/[a-z0-9-]+'$/);
    }
  });

  // Checks values as well as presence, so changing the recording limit of 120 or the 12 bones
  // shows up here.
  test('the members used outside the engine are there', () => {
    expect(engine.MAX_RECORDING_SEC).toBe(120);
    expect(engine.SKELETON_BONES).toHaveLength(12);
    expect(engine.hasCaptureSpec('aslr')).toBe(true);
    expect(Object.keys(engine.CAPTURE_MODES).sort()).toEqual(['self', 'trainer']);
    expect(typeof engine.gravityFromAndroid).toBe('function');
    expect(typeof engine.tiltDegrees).toBe('function');
  });
});

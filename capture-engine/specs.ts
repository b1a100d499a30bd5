// The seven built-in capture specs, as raw record trees in the snake-case spec format (schema version 1).
// They are parsed once at load; a value that breaks the format stops the engine from loading.
import { ANKLE_KNEE_FORWARD } from './built-in-specs/ankle-knee-forward';
import { ASLR } from './built-in-specs/aslr';
import { FMS_SHOULDER_MOBILITY } from './built-in-specs/fms-shoulder-mobility';
import { FORWARD_BEND } from './built-in-specs/forward-bend';
import { OVERHEAD_SQUAT } from './built-in-specs/overhead-squat';
import { SEATED_FOOT_ROTATION } from './built-in-specs/seated-foot-rotation';
import { SINGLE_LEG_SQUAT } from './built-in-specs/single-leg-squat';
import type { RawCaptureSpec } from './built-in-specs/shared';

export type { RawCaptureSpec } from './built-in-specs/shared';

/** The test codes of the built-in specs, alphabetical; the phrase catalogue walks them in this order. */
export const TEST_CODES = [
  'ankle_knee_forward',
  'aslr',
  'fms_shoulder_mobility',
  'forward_bend',
  'overhead_squat',
  'seated_foot_rotation',
  'single_leg_squat',
] as const;

export type TestCode = (typeof TEST_CODES)[number];

/** The raw built-in specs, keyed by test code in the order of `TEST_CODES`. */
export const RAW_CAPTURE_SPECS: Readonly<Record<TestCode, RawCaptureSpec>> = Object.freeze({
  ankle_knee_forward: ANKLE_KNEE_FORWARD,
  aslr: ASLR,
  fms_shoulder_mobility: FMS_SHOULDER_MOBILITY,
  forward_bend: FORWARD_BEND,
  overhead_squat: OVERHEAD_SQUAT,
  seated_foot_rotation: SEATED_FOOT_ROTATION,
  single_leg_squat: SINGLE_LEG_SQUAT,
});

// For each built-in test, a start figure and movement placed so that the test's own framing passes at rest.
import type { TestCode } from '../specs';
import type { Placement } from './figures';
import type { PoseSample, Timing } from './trajectories';
import { armsBehindBack, footTurn, hinge, kneeForward, legRaise, squat } from './trajectories';

export const FRAMED_PLACEMENT: Readonly<Record<TestCode, Readonly<Placement>>> = Object.freeze({
  ankle_knee_forward: { top: 0.03, bottom: 0.7 },
  aslr: { floorY: 0.6 },
  fms_shoulder_mobility: { top: 0.25, bottom: 0.9 },
  forward_bend: { centerX: 0.7 },
  overhead_squat: {},
  seated_foot_rotation: { top: 0.06, bottom: 0.64 },
  single_leg_squat: {},
});

/**
 * The movement of a built-in test's view `viewIndex` (0 or 1 for two-sided tests; 0 to 3 for the overhead squat:
 * front, left side, back, right side), framed for that test.
 */
export function movementFor(code: TestCode, viewIndex = 0, timing: Timing = {}): PoseSample[] {
  const place = { ...FRAMED_PLACEMENT[code], ...timing };
  const second = viewIndex % 2 === 1;
  switch (code) {
    case 'ankle_knee_forward':
      return kneeForward({ ...place, view: second ? 'side_right' : 'side_left' });
    case 'aslr':
      return legRaise({ ...place, view: second ? 'lying_right' : 'lying_left', leg: second ? 'left' : 'right' });
    case 'fms_shoulder_mobility':
      return armsBehindBack({ ...place, upper: second ? 'left' : 'right' });
    case 'forward_bend':
      return hinge(place);
    case 'overhead_squat': {
      const view = (['front', 'side_left', 'back', 'side_right'] as const)[viewIndex % 4] ?? 'front';
      return squat({ ...place, arms: 'overhead', stance: 0.115, view });
    }
    case 'seated_foot_rotation':
      return footTurn({ ...place, feet: second ? 'right' : 'left' });
    case 'single_leg_squat':
      return squat({ depth: 0.6, ...place, freeLeg: second ? 'right' : 'left' });
  }
}

import type { PoseFrame } from './landmarks';
import { conf, L, pos } from './landmarks';

export type ViewClass = 'front' | 'side' | 'back' | 'unknown';

/** The two numbers of a slot's `detection.view` record that the classification reads. */
export type ViewClassifyConfig = {
  readonly frontal_shoulder_ratio: number;
  readonly face_min_visibility: number;
};

// When the hips are not seen the torso is assumed to be a quarter of the frame tall.
const ASSUMED_TORSO = 0.25;
const MIN_TORSO = 0.0001;

// Below this horizontal gap between the shoulders (in frame widths) their order says nothing.
const MIN_SHOULDER_GAP = 1e-3;

/**
 * Front, side or back, from how wide the shoulders look against the torso and which way round they are. Points are
 * read by presence alone: a turned body often reports its far shoulder with a low confidence. Pose models report
 * the face with a high likelihood from behind too, so the face decides only when the shoulders cannot.
 */
export function classifyView(frame: PoseFrame, view: ViewClassifyConfig): ViewClass {
  const ls = pos(frame, L.leftShoulder);
  const rs = pos(frame, L.rightShoulder);
  if (!ls || !rs) return 'unknown';
  const sx = (ls.x + rs.x) / 2;
  const sy = (ls.y + rs.y) / 2;
  const lh = pos(frame, L.leftHip);
  const rh = pos(frame, L.rightHip);
  const hx = lh && rh ? (lh.x + rh.x) / 2 : sx;
  const hy = lh && rh ? (lh.y + rh.y) / 2 : sy + ASSUMED_TORSO;
  const torso = Math.max(MIN_TORSO, Math.hypot(sx - hx, sy - hy));
  const gap = ls.x - rs.x;
  if (!(Math.abs(gap) / torso >= view.frontal_shoulder_ratio)) return 'side';
  // facing the camera, the person's left shoulder is on the image's right; from behind, on its left
  if (Math.abs(gap) >= MIN_SHOULDER_GAP) return gap > 0 ? 'front' : 'back';
  const min = view.face_min_visibility;
  const faceSeen = conf(frame, L.nose) >= min || conf(frame, L.leftEye) >= min || conf(frame, L.rightEye) >= min;
  return faceSeen ? 'front' : 'back';
}

/** The class a camera view of a spec expects; both side views expect "side". */
export function expectedViewClass(expectedView: string | null | undefined): ViewClass {
  switch (expectedView) {
    case 'front':
      return 'front';
    case 'back':
      return 'back';
    case 'side_left':
    case 'side_right':
      return 'side';
    default:
      return 'unknown';
  }
}

function knownViewTitle(expectedView: string | null | undefined): string | null {
  switch (expectedView) {
    case 'front':
      return 'Лицом к камере';
    case 'side_left':
      return 'Левым боком';
    case 'side_right':
      return 'Правым боком';
    case 'back':
      return 'Спиной к камере';
    default:
      return null;
  }
}

/** The Russian title of a camera view; an unknown view falls back to the given text, else to its own value. */
export function viewTitleRu(expectedView: string, fallback?: string | null): string {
  return knownViewTitle(expectedView) ?? (fallback != null ? fallback : expectedView);
}

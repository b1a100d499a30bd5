// Body anchors, body measures and the judgement of one frame's framing.
import type { Point, PoseFrame } from './landmarks';
import { ENGINE_LANDMARKS, L, posMin } from './landmarks';
import type { FramingSpec } from './spec-format';

/**
 * Each landmark read below passes through `confident` with this limit, so changing it shifts
 * anchors, segment lengths, the figure box and the facing together.
 */
export const FRAME_MIN_CONFIDENCE = 0.4;

/**
 * Largest allowed distance between the figure box's centre and the frame's middle, as a fraction
 * of the width. A centre at 0.7 is 0.2 off and passes, one at 0.75 fails.
 */
export const OFF_CENTER_MAX = 0.22;

/**
 * The first four names are left and right landmark pairs held in `PAIRS`; the last two are built
 * from other anchors in `anchorPoint`. A new name needs an entry there or its own case, otherwise
 * the default branch has no pair to read.
 */
export const FRAME_ANCHORS = Object.freeze([
  'shoulder_mid',
  'back_mid',
  'hip_mid',
  'knee_mid',
  'ankle_mid',
  'body_axis',
] as const);

export type FrameAnchor = (typeof FRAME_ANCHORS)[number];

/**
 * `facing` has no fixed side: `freeSpace` turns it into left or right for each frame.
 */
export const MOTION_DIRECTIONS = Object.freeze(['up', 'down', 'facing'] as const);

export type MotionDirection = (typeof MOTION_DIRECTIONS)[number];

/**
 * Lengths that headroom can be measured against. `body` is torso plus leg, so it leaves out the
 * head.
 */
export const BODY_SEGMENTS = Object.freeze(['leg', 'arm', 'torso', 'body'] as const);

export type BodySegment = (typeof BODY_SEGMENTS)[number];

/**
 * Sides of the image, not of the person.
 */
export type Facing = 'left' | 'right' | 'unknown';

/**
 * `unknown` means that the spec does not ask for the check or that the frame does not allow it to
 * be measured; it raises no issue.
 */
export type FramingStatus = 'ok' | 'fail' | 'unknown';

/**
 * Horizontal values are fractions of the frame's width and vertical ones of its height, without
 * aspect correction. A margin is negative when the figure reaches beyond that edge.
 */
export type FigureExtent = {
  vertical: number;
  horizontal: number;
  edgeMargin: number;
  centerX: number;
  leftMargin: number;
  rightMargin: number;
};

/**
 * For `off_center`, `shift` names the side the figure is displaced towards, not the way it should
 * move.
 */
export type FramingIssue =
  | { kind: 'no_person' }
  | { kind: 'off_center'; shift: 'left' | 'right' }
  | { kind: 'cropped' }
  | { kind: 'too_far' }
  | { kind: 'too_close' }
  | { kind: 'camera_too_high' }
  | { kind: 'camera_too_low' }
  | { kind: 'body_not_aligned'; horizontal: boolean }
  | { kind: 'no_headroom'; direction: MotionDirection }
  | { kind: 'wrong_side'; expected: 'left' | 'right' };

export type FramingIssueKind = FramingIssue['kind'];

/**
 * A null `issue` does not mean that every status is `ok`, since `unknown` statuses leave it null.
 * Only the first problem is named, but height, headroom and side are filled in regardless of it.
 */
export type FramingResult = {
  personDetected: boolean;
  distance: FramingStatus;
  height: FramingStatus;
  headroom: FramingStatus;
  side: FramingStatus;
  issue: FramingIssue | null;
  facing: Facing;
  headDirection: Facing;
  figureSize: number | null;
  heightOffset: number | null;
  headroomSlack: number | null;
};

/**
 * Shared constant, frozen on both levels because `Object.freeze` does not reach into nested
 * objects. `evaluateFraming` returns a copy with a new `issue`, which callers may change.
 */
export const FRAMING_NO_DATA: Readonly<FramingResult> = Object.freeze({
  personDetected: false,
  distance: 'unknown',
  height: 'unknown',
  headroom: 'unknown',
  side: 'unknown',
  issue: Object.freeze({ kind: 'no_person' }) as FramingIssue,
  facing: 'unknown',
  headDirection: 'unknown',
  figureSize: null,
  heightOffset: null,
  headroomSlack: null,
});

/**
 * Typed as sets of plain strings so that any name from a spec can be looked up. The literal types
 * would reject such a lookup at compile time.
 */
const ANCHOR_SET: ReadonlySet<string> = new Set(FRAME_ANCHORS);
const DIRECTION_SET: ReadonlySet<string> = new Set(MOTION_DIRECTIONS);
const SEGMENT_SET: ReadonlySet<string> = new Set(BODY_SEGMENTS);

/**
 * These guards take unknown values, so an unset spec field simply gives false and its check is
 * skipped.
 */
const isAnchor = (name: unknown): name is FrameAnchor => typeof name === 'string' && ANCHOR_SET.has(name);
const isDirection = (name: unknown): name is MotionDirection => typeof name === 'string' && DIRECTION_SET.has(name);
const isSegment = (name: unknown): name is BodySegment => typeof name === 'string' && SEGMENT_SET.has(name);

const confident = (frame: PoseFrame, i: number) => posMin(frame, i, FRAME_MIN_CONFIDENCE);

/**
 * With one point missing the other stands in unchanged, so a person seen from the side still gets
 * an anchor when one half of the body is hidden.
 */
function middle(a: Point | null, b: Point | null): Point | null {
  if (a && b) return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return a ?? b;
}

const PAIRS = {
  shoulder_mid: [L.leftShoulder, L.rightShoulder],
  hip_mid: [L.leftHip, L.rightHip],
  knee_mid: [L.leftKnee, L.rightKnee],
  ankle_mid: [L.leftAnkle, L.rightAnkle],
} as const;

/** A named anchor in normalised coordinates, from landmarks of confidence at least 0.4; null when it cannot be placed. */
export function anchorPoint(frame: PoseFrame, anchor: string): Point | null {
  if (!isAnchor(anchor)) return null;
  switch (anchor) {
    // The compound anchors call this function again for their two ends. If one end is missing, the
    // result sits on the other end and not between them.
    case 'back_mid':
      return middle(anchorPoint(frame, 'shoulder_mid'), anchorPoint(frame, 'hip_mid'));
    case 'body_axis':
      return middle(anchorPoint(frame, 'shoulder_mid'), anchorPoint(frame, 'ankle_mid'));
    default: {
      const [a, b] = PAIRS[anchor];
      return middle(confident(frame, a), confident(frame, b));
    }
  }
}

/** Which way the nose and toes point in the image; "left" shows the camera the person's left side. */
export function facingSide(frame: PoseFrame, threshold = 0.12): Facing {
  const hip = anchorPoint(frame, 'hip_mid');
  const shoulder = anchorPoint(frame, 'shoulder_mid');
  if (!hip || !shoulder) return 'unknown';
  // Dividing by the trunk's height makes the score independent of how large the person appears.
  // The floor of 0.05 prevents a division by nearly zero when shoulders and hips are level, as in
  // a lying person.
  const s = Math.max(0.05, Math.abs(hip.y - shoulder.y));
  const nose = confident(frame, L.nose);
  // A hidden nose adds 0, so the feet alone can still decide.
  const noseTerm = nose ? (nose.x - hip.x) / s : 0;
  let footSum = 0;
  let feet = 0;
  for (const [heelIndex, toeIndex] of [
    [L.leftHeel, L.leftFootIndex],
    [L.rightHeel, L.rightFootIndex],
  ] as const) {
    const heel = confident(frame, heelIndex);
    const toe = confident(frame, toeIndex);
    // A foot gives a direction only when both heel and toe are confident.
    if (heel && toe) {
      footSum += (toe.x - heel.x) / s;
      feet += 1;
    }
  }
  // The feet are averaged, not summed, so one visible foot weighs as much as two.
  const score = feet > 0 ? noseTerm + footSum / feet : noseTerm;
  if (score <= -threshold) return 'left';
  if (score >= threshold) return 'right';
  return 'unknown';
}

/**
 * Multiplying x by the aspect turns widths into frame heights, so both axes share one unit. At
 * aspect 0.5 an x difference of 0.4 counts as 0.2.
 */
function isoDistance(frame: PoseFrame, p: Point, q: Point): number {
  return Math.hypot((p.x - q.x) * frame.aspect, p.y - q.y);
}

/**
 * A side counts only when all three of its joints are confident. The longer side is kept because a
 * limb pointing towards the camera looks shorter than it is.
 */
function limbLength(frame: PoseFrame, chains: readonly (readonly [number, number, number])[]): number | null {
  let best: number | null = null;
  for (const [a, b, c] of chains) {
    const pa = confident(frame, a);
    const pb = confident(frame, b);
    const pc = confident(frame, c);
    if (!pa || !pb || !pc) continue;
    const length = isoDistance(frame, pa, pb) + isoDistance(frame, pb, pc);
    if (best === null || length > best) best = length;
  }
  return best;
}

/** A body segment's length in frame heights, from confident landmarks; null when it cannot be measured. */
export function segmentLength(frame: PoseFrame, segment: string): number | null {
  if (!isSegment(segment)) return null;
  switch (segment) {
    case 'leg':
      return limbLength(frame, [
        [L.leftHip, L.leftKnee, L.leftAnkle],
        [L.rightHip, L.rightKnee, L.rightAnkle],
      ]);
    case 'arm':
      return limbLength(frame, [
        [L.leftShoulder, L.leftElbow, L.leftWrist],
        [L.rightShoulder, L.rightElbow, L.rightWrist],
      ]);
    case 'torso': {
      const shoulder = anchorPoint(frame, 'shoulder_mid');
      const hip = anchorPoint(frame, 'hip_mid');
      return shoulder && hip ? isoDistance(frame, shoulder, hip) : null;
    }
    case 'body': {
      const torso = segmentLength(frame, 'torso');
      const leg = segmentLength(frame, 'leg');
      // Without either part the sum would be too short and would ask for too little room, so the
      // whole measure is given up.
      return torso === null || leg === null ? null : torso + leg;
    }
  }
}

/** The box of the confident engine landmarks, unclamped; null with fewer than 4 of them. */
export function figureExtent(frame: PoseFrame): FigureExtent | null {
  let kept = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const i of ENGINE_LANDMARKS) {
    const p = confident(frame, i);
    if (!p) continue;
    kept += 1;
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  // The start values are infinite, so this check also keeps an empty box from reaching the
  // arithmetic below.
  if (kept < 4) return null;
  const vertical = maxY - minY;
  const horizontal = maxX - minX;
  // `edgeMargin` looks only along the longer side of the box. A standing figure touching the left
  // edge therefore keeps a good edge margin; the off-centre check catches it through `leftMargin`.
  return {
    vertical,
    horizontal,
    edgeMargin: vertical >= horizontal ? Math.min(minY, 1 - maxY) : Math.min(minX, 1 - maxX),
    centerX: (minX + maxX) / 2,
    leftMargin: minX,
    rightMargin: 1 - maxX,
  };
}

/** Degrees between the ankles→shoulders line and the frame's vertical (or horizontal) axis; null when too short. */
export function bodyAxisDeviation(frame: PoseFrame, horizontal: boolean): number | null {
  const shoulder = anchorPoint(frame, 'shoulder_mid');
  const ankle = anchorPoint(frame, 'ankle_mid');
  if (!shoulder || !ankle) return null;
  const dx = (shoulder.x - ankle.x) * frame.aspect;
  const dy = shoulder.y - ankle.y;
  // Written as a negated comparison so that NaN is rejected along with short lines.
  if (!(Math.hypot(dx, dy) > 0.05)) return null;
  const a = Math.abs(Math.atan2(dy, dx) * (180 / Math.PI));
  const d = Math.min(a, 180 - a);
  return horizontal ? d : Math.abs(90 - d);
}

/** Room from an anchor to the frame's edge in a direction, in frame heights. */
export function freeSpace(frame: PoseFrame, from: string, direction: string): number | null {
  if (!isDirection(direction)) return null;
  const p = anchorPoint(frame, from);
  if (!p) return null;
  if (direction === 'up') return p.y;
  if (direction === 'down') return 1 - p.y;
  // Only x needs scaling, because y is already in frame heights. The right edge then lies at
  // `frame.aspect`, not at 1.
  const x = p.x * frame.aspect;
  const facing = facingSide(frame, 0.12);
  if (facing === 'left') return x;
  if (facing === 'right') return frame.aspect - x;
  // Without a clear facing there is no edge to measure to, so the headroom check stays undecided.
  return null;
}

/** How far the anchor lies below the frame's middle (negative above it). */
export function heightOffset(frame: PoseFrame, anchor: string): number | null {
  const p = anchorPoint(frame, anchor);
  return p ? p.y - 0.5 : null;
}

/** The image side the head lies towards, from the feet. */
export function headDirection(frame: PoseFrame): Facing {
  // The shoulders stand in for a hidden nose. A sideways distance under 0.1 of the width, as in a
  // standing person, gives no direction.
  const head = confident(frame, L.nose) ?? anchorPoint(frame, 'shoulder_mid');
  const foot = anchorPoint(frame, 'ankle_mid');
  if (!head || !foot || Math.abs(head.x - foot.x) < 0.1) return 'unknown';
  return head.x < foot.x ? 'left' : 'right';
}

/** Judges one frame's framing; the issue reported is the first that fails, in a fixed order. */
export function evaluateFraming(frame: PoseFrame, framing: Readonly<FramingSpec>): FramingResult {
  const extent = figureExtent(frame);
  if (!extent) return { ...FRAMING_NO_DATA, issue: { kind: 'no_person' } };

  const horizontalAxis = framing.axis === 'horizontal';
  const figureSize = horizontalAxis ? extent.horizontal : extent.vertical;
  let issue: FramingIssue | null = null;

  // A figure lying along the frame, or one that needs room ahead of it, may rightly stand away
  // from the middle.
  if (!horizontalAxis && framing.headroom?.direction !== 'facing') {
    const shift = extent.centerX - 0.5;
    const leftCut = extent.leftMargin < framing.edge_margin;
    const rightCut = extent.rightMargin < framing.edge_margin;
    // Two triggers: the centre is too far out, or exactly one side edge is cut. When both are cut,
    // the edges do not tell a side, and the crop check below deals with it.
    if (Math.abs(shift) > OFF_CENTER_MAX || leftCut !== rightCut) {
      const side = leftCut && !rightCut ? 'left' : rightCut && !leftCut ? 'right' : shift < 0 ? 'left' : 'right';
      issue = { kind: 'off_center', shift: side };
    }
  }

  // Starts as `fail`, so an off-centre figure keeps that value without its size being compared.
  let distance: FramingStatus = 'fail';
  if (!issue) {
    // Cropping comes before size because a figure running out of the frame has an unreliable
    // length.
    if (extent.edgeMargin < framing.edge_margin) issue = { kind: 'cropped' };
    else if (figureSize < framing.figure_min) issue = { kind: 'too_far' };
    else {
      distance = 'ok';
      if (figureSize > framing.figure_max) {
        issue = { kind: 'too_close' };
        distance = 'fail';
      }
    }
  }

  let height: FramingStatus = 'unknown';
  let offset: number | null = null;
  if (isAnchor(framing.height_anchor)) {
    offset = heightOffset(frame, framing.height_anchor);
    if (offset !== null) {
      height = 'ok';
      if (Math.abs(offset) > framing.height_tolerance) {
        height = 'fail';
        // A positive offset means that the anchor sits low in the picture, hence a camera that is
        // too high. With hips at 0.65 the offset is 0.15.
        if (!issue) issue = { kind: offset > 0 ? 'camera_too_high' : 'camera_too_low' };
      }
    }
  }

  // The loose comparison skips both null and undefined but keeps 0 as a real tolerance. Alignment
  // has no status of its own, so behind an earlier issue it leaves no trace in the result.
  if (framing.axis_tolerance_deg != null) {
    const deviation = bodyAxisDeviation(frame, horizontalAxis);
    if (deviation !== null && deviation > framing.axis_tolerance_deg && !issue) {
      issue = { kind: 'body_not_aligned', horizontal: horizontalAxis };
    }
  }

  let headroom: FramingStatus = 'unknown';
  let headroomSlack: number | null = null;
  const room = framing.headroom;
  if (room && isDirection(room.direction) && isAnchor(room.from) && isSegment(room.reference)) {
    const free = freeSpace(frame, room.from, room.direction);
    const segment = segmentLength(frame, room.reference);
    if (free !== null && segment !== null) {
      const needed = segment * room.ratio;
      // With hips at 0.4, a leg of 0.5 and a ratio of 1, the slack is −0.1 and the check fails. A
      // slack of exactly 0 passes.
      headroomSlack = free - needed;
      if (free >= needed) headroom = 'ok';
      else {
        headroom = 'fail';
        if (!issue) issue = { kind: 'no_headroom', direction: room.direction };
      }
    }
  }

  // Uses the same threshold as `freeSpace`, so the reported facing and the side used for headroom
  // agree.
  const facing = facingSide(frame, 0.12);
  let side: FramingStatus = 'unknown';
  const expected = framing.expected_side;
  // An undecided facing is not held against the person: the status stays `unknown` and no issue is
  // raised.
  if ((expected === 'left' || expected === 'right') && facing !== 'unknown') {
    if (facing === expected) side = 'ok';
    else {
      side = 'fail';
      if (!issue) issue = { kind: 'wrong_side', expected };
    }
  }

  return {
    personDetected: true,
    distance,
    height,
    headroom,
    side,
    issue,
    facing,
    headDirection: headDirection(frame),
    figureSize,
    heightOffset: offset,
    headroomSlack,
  };
}

/** Whether two issues are the same, kind and detail. */
export function sameIssue(a: FramingIssue | null, b: FramingIssue | null): boolean {
  // Two nulls are the same; null and an issue are not.
  if (a === null || b === null) return a === b;
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'no_headroom':
      // The kinds are equal at this point, but the compiler does not narrow `b` along with `a`,
      // hence the casts.
      return a.direction === (b as typeof a).direction;
    case 'off_center':
      return a.shift === (b as typeof a).shift;
    case 'wrong_side':
      return a.expected === (b as typeof a).expected;
    case 'body_not_aligned':
      return a.horizontal === (b as typeof a).horizontal;
    // Reached by kinds without a detail. A new kind that carries one needs its own case, or two
    // different details would pass as the same issue.
    default:
      return true;
  }
}

/*
 * Pins down how a pose is classified as front, back, side or unknown, and how view names map to
 * classes and Russian titles. Hand-placed landmarks isolate one rule at a time, while the
 * synthetic figures check the combined result. Together the cases fix an order: shoulder width
 * first, then the shoulders' left-right order, and the face only when that order is a tie.
 */
import type { PoseFrame } from './landmarks';
import { L, LANDMARK_COUNT, poseFrameFrom } from './landmarks';
import { standingBack, standingFront, standingSide, withConfidence } from './testing';
import { classifyView, expectedViewClass, viewTitleRu } from './view';

// nose, inner eyes, eyes, outer eyes
const FACE = [0, 1, 2, 3, 4, 5, 6];

type Mark = readonly [x: number, y: number, c?: number];

/**
 * Builds a frame holding just the given points; every other landmark is null, and confidence
 * defaults to 0.9. The frame is square, so x and y distances compare directly.
 */
function frame(points: Partial<Record<number, Mark>>, width = 1000, height = 1000): PoseFrame {
  const landmarks = Array.from({ length: LANDMARK_COUNT }, (_, i) => {
    const p = points[i];
    return p ? { x: p[0], y: p[1], inFrameLikelihood: p[2] ?? 0.9 } : null;
  });
  return poseFrameFrom({ landmarks, width, height, mirrored: false });
}

const VIEW = { frontal_shoulder_ratio: 0.28, face_min_visibility: 0.5 };

describe('classifyView', () => {
  test('a missing shoulder leaves the view unknown', () => {
    const f = frame({ [L.leftShoulder]: [0.45, 0.3], [L.nose]: [0.5, 0.2] });
    expect(classifyView(f, VIEW)).toBe('unknown');
  });

  test('narrow shoulders against the torso read as a side view, whatever the face shows', () => {
    // The shoulders are 0.05 apart and the torso is 0.3 high, a ratio of about 0.17. That is under
    // 0.28, so the clear nose has no say.
    const f = frame({
      [L.leftShoulder]: [0.525, 0.3],
      [L.rightShoulder]: [0.475, 0.3],
      [L.leftHip]: [0.5, 0.6],
      [L.rightHip]: [0.5, 0.6],
      [L.nose]: [0.5, 0.2, 0.99],
    });
    expect(classifyView(f, VIEW)).toBe('side');
  });

  test.each([
    ['front', 0.56, 0.44],
    ['back', 0.44, 0.56],
  ] as const)("without hips the torso is taken as 0.25; the shoulders' order decides: %s", (expected, left, right) => {
    // A width of 0.12 over the assumed torso of 0.25 gives 0.48, which passes 0.28. The face is
    // identical in both rows, leaving only the shoulders' order to separate them.
    const f = frame({
      [L.leftShoulder]: [left, 0.3, 0.2],
      [L.rightShoulder]: [right, 0.3, 0.2],
      [L.nose]: [0.5, 0.2, 0.99],
      [L.leftEye]: [0.52, 0.18, 0.99],
      [L.rightEye]: [0.48, 0.18, 0.99],
    });
    expect(classifyView(f, VIEW)).toBe(expected);
  });

  // pose models report the face with a high likelihood from behind, so it must not outvote the shoulders
  test.each([
    ['a figure facing the camera', 'front', standingFront()],
    ['a figure from behind, face reported at 0.9', 'back', standingBack()],
    ['a figure from behind, face reported at 1.0', 'back', withConfidence(standingBack(), FACE, 1)],
    ['a figure from behind, face hidden', 'back', withConfidence(standingBack(), FACE, 0.05)],
    ['a figure facing the camera, face faint', 'front', withConfidence(standingFront(), FACE, 0.05)],
    ['a figure from behind on a landscape frame', 'back', standingBack({ width: 1920, height: 1080 })],
    ['a figure side-on', 'side', standingSide()],
  ] as const)('%s reads %p', (_name, expected, input) => {
    expect(classifyView(poseFrameFrom(input), VIEW)).toBe(expected);
  });

  test('where the shoulders cannot decide, the face does; its threshold comes from the detection record', () => {
    // Both shoulders share one x, so their width is 0; a limit of 0 lets that past the side check.
    // The eye at 0.7 then reads as front against 0.5 and as back against 0.8.
    const level = { ...VIEW, frontal_shoulder_ratio: 0 };
    const f = frame({ [L.leftShoulder]: [0.5, 0.3], [L.rightShoulder]: [0.5, 0.3], [L.rightEye]: [0.48, 0.18, 0.7] });
    expect(classifyView(f, level)).toBe('front');
    expect(classifyView(f, { ...level, face_min_visibility: 0.8 })).toBe('back');
  });

  test('the width check still comes first', () => {
    const f = frame({ [L.leftShoulder]: [0.56, 0.3], [L.rightShoulder]: [0.44, 0.3], [L.rightEye]: [0.48, 0.18, 0.7] });
    expect(classifyView(f, VIEW)).toBe('front');
    // The same 0.48 ratio now falls short of 0.5, so the view turns to side although the
    // shoulders' order has not changed.
    expect(classifyView(f, { ...VIEW, frontal_shoulder_ratio: 0.5 })).toBe('side');
  });
});

describe('view titles and expectations', () => {
  test.each([
    ['front', 'front'],
    ['back', 'back'],
    ['side_left', 'side'],
    ['side_right', 'side'],
    ['side', 'unknown'],
    ['constructor', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ] as const)('expectedViewClass(%p) is %p', (value, expected) => {
    // A plain object inherits `constructor`, so that row requires inherited keys to count as
    // unknown. `side` is a class, not an accepted view name.
    expect(expectedViewClass(value)).toBe(expected);
  });

  test.each([
    ['front', 'Повернитесь', 'Лицом к камере'],
    ['side_left', undefined, 'Левым боком'],
    ['side_right', undefined, 'Правым боком'],
    ['back', undefined, 'Спиной к камере'],
    ['diagonal', 'Повернитесь вполоборота', 'Повернитесь вполоборота'],
    ['diagonal', undefined, 'diagonal'],
    ['toString', undefined, 'toString'],
  ] as const)('viewTitleRu(%p, %p) is %p', (value, fallback, expected) => {
    // A known view keeps its own title even when a fallback is passed. An unknown one takes the
    // fallback, or its raw name without one, and `toString` must not resolve to an inherited
    // method.
    expect(viewTitleRu(value, fallback)).toBe(expected);
  });
});

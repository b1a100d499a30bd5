/*
 * Pins down the record a session returns for each input: its key order, and how the overlay is
 * filled from the pose, the start-pose evaluation and the current view. Most cases look at the
 * first output of a fresh session, so no earlier frame influences them. The silhouette case uses
 * Script to move from one view to the next.
 */
import { L } from './landmarks';
import { createCaptureSession } from './session';
import type { OverlayPoint } from './session-output';
import { CAPTURE_SPECS } from './spec-format';
import { standingBack, standingFront } from './testing/figures';
import { FMS_PLACE, Script } from './testing/session-script';

const fms = CAPTURE_SPECS.fms_shoulder_mobility;
const ohs = CAPTURE_SPECS.overhead_squat;
const fmsBack = standingBack(FMS_PLACE);

describe('the output record', () => {
  test('carries its fields in their documented order', () => {
    const out = createCaptureSession(ohs, 'self').frame({
      t: 0,
      pose: standingFront({ arms: 'overhead' }),
      tiltDeg: 0,
      luma: 0.6,
    });
    // Object.keys gives string keys in insertion order and the array comparison is
    // order-sensitive, so reordering the object literals in session-output.ts fails here even when
    // the values stay the same.
    expect(Object.keys(out)).toEqual([
      't',
      'state',
      'recording',
      'stopReason',
      'elapsedSec',
      'holdRemaining',
      'view',
      'repsPerView',
      'guard',
      'guardViolations',
      'hints',
      'overlay',
      'voice',
      'silence',
      'events',
      'debug',
    ]);
    expect(Object.keys(out.view!)).toEqual([
      'index',
      'total',
      'id',
      'expectedView',
      'titleRu',
      'repsDone',
      'repsRequired',
    ]);
    expect(Object.keys(out.hints)).toEqual(['headline', 'blocking', 'soft', 'accuracyWarn', 'status', 'pause']);
    expect(Object.keys(out.overlay)).toEqual([
      'skeleton',
      'mannequin',
      'frameGuide',
      'silhouette',
      'caught',
      'total',
      'captured',
    ]);
    expect(Object.keys(out.debug)).toEqual(['framing', 'brightness', 'tiltDeg', 'metric']);
    // There is a cue to inspect because the first frame in self mode speaks the get-in-pose
    // phrase.
    expect(Object.keys(out.voice[0]!)).toEqual(['id', 'phraseId', 'text', 'tts', 'interrupt']);
    expect(Object.keys(out.overlay.skeleton[0]!)).toEqual(['name', 'x', 'y', 'green']);
  });
});

describe('overlay', () => {
  // Moves or dims the left wrist alone, leaving the other landmarks as they were.
  const marks = (x: number, c = 0.9) => {
    const base = standingFront({ arms: 'overhead' });
    const landmarks = Array.from(base.landmarks!).map((m, i) =>
      m && i === L.leftWrist ? { ...m, x, inFrameLikelihood: c } : m,
    );
    return { ...base, landmarks };
  };

  // Drawing depends on the point being present and lying between -0.06 and 1.06, not on
  // confidence, hence the faint wrist at 0.1 still appears.
  test.each([
    ['x 1.05 is drawn', 1.05, 0.9, true],
    ['x 1.07 is not', 1.07, 0.9, false],
    ['a faint point is drawn', 0.5, 0.1, true],
  ])('skeleton: %s', (_name, x, c, drawn) => {
    const s = createCaptureSession(ohs, 'self');
    // A tilt of 20 makes the stage return before it evaluates the start pose. There is then no
    // green set: points are uncoloured, and caught counts visible limb points instead.
    const out = s.frame({ t: 0, pose: marks(x, c), tiltDeg: 20, luma: 0.6 });
    const point = out.overlay.skeleton.find((p) => p.name === 'left_wrist');
    expect(point !== undefined).toBe(drawn);
    if (point) expect(point.green).toBe(false);
    // The wrist is missing from the count in all three cases, including the one at x 1.05 that is
    // drawn. Being drawn and being caught are separate tests.
    expect(out.overlay.caught).toBe(11);
    expect(out.overlay.total).toBe(12);
  });

  test('a mirrored frame flips x of the skeleton and the mannequin only', () => {
    const plain = createCaptureSession(ohs, 'self').frame({
      t: 0,
      pose: standingFront({ arms: 'overhead' }),
      tiltDeg: 0,
      luma: 0.6,
    });
    const mirrored = createCaptureSession(ohs, 'self').frame({
      t: 0,
      pose: standingFront({ arms: 'overhead', mirrored: true }),
      tiltDeg: 0,
      luma: 0.6,
    });
    // Flipping back is not exact in floating point: 1 - 0.7 gives 0.30000000000000004. Nine
    // decimals hide that and still expose a real shift.
    const round = (v: number) => Math.round(v * 1e9) / 1e9;
    const flat = (points: OverlayPoint[], flip: boolean) =>
      points.map((p) => [p.name, round(flip ? 1 - p.x : p.x), round(p.y), p.green]);
    expect(flat(mirrored.overlay.skeleton, true)).toEqual(flat(plain.overlay.skeleton, false));
    expect(plain.overlay.mannequin).not.toBeNull();
    expect(flat(mirrored.overlay.mannequin!.points, true)).toEqual(flat(plain.overlay.mannequin!.points, false));
    // Framing is compared without any flip, as its result must not depend on mirroring.
    expect(mirrored.debug.framing).toEqual(plain.debug.framing);
  });

  test('the overhead squat names the silhouette of the current view in every phase; other specs give none', () => {
    const s = new Script(ohs, 'trainer');
    expect(s.tick(0).overlay.silhouette).toEqual({
      assetId: 'ohs_front_silhouette',
      targetPoseRef: 'ohs_front_target',
    });
    // The trainer's button starts the recording without a matched pose, and next moves on to the
    // side view, so the silhouette is seen both before and during recording.
    s.press('start', 125);
    s.press('next', 250);
    expect(s.last.overlay.silhouette).toEqual({
      assetId: 'ohs_side_silhouette',
      targetPoseRef: 'ohs_side_left_target',
    });
    expect(createCaptureSession(fms, 'self').tick(0).overlay.silhouette).toBeNull();
  });

  test('while posing the skeleton is coloured by the start-pose evaluation', () => {
    const out = createCaptureSession(fms, 'self').frame({ t: 0, pose: fmsBack, tiltDeg: 0, luma: 0.6 });
    expect(out.overlay.captured).toBe(true);
    // Here caught is the size of the evaluation's green set, all 12 limb points.
    expect(out.overlay.caught).toBe(12);
    expect(out.overlay.skeleton.every((p) => p.green)).toBe(true);
    expect(out.overlay.frameGuide).toBeNull();
  });
});

import { createCaptureSession } from './session';
import { CAPTURE_SPECS } from './spec-format';
import { standingFront } from './testing/figures';

const ohs = CAPTURE_SPECS.overhead_squat;

describe('the output record', () => {
  test('carries its fields in their documented order', () => {
    const out = createCaptureSession(ohs, 'self').frame({
      t: 0,
      pose: standingFront({ arms: 'overhead' }),
      tiltDeg: 0,
      luma: 0.6,
    });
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
    expect(Object.keys(out.voice[0]!)).toEqual(['id', 'phraseId', 'text', 'tts', 'interrupt']);
    expect(Object.keys(out.overlay.skeleton[0]!)).toEqual(['name', 'x', 'y', 'green']);
  });
});

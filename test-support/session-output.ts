// A plain capture-session output for display tests: set-up, nothing detected yet, unless the test says otherwise.
import type { SessionOutput } from '../capture-engine';

/**
 * A test can set a single field of these four groups and keep the group's other defaults. `view`
 * also takes null, for an output with no view at all.
 */
type Overrides = Partial<Omit<SessionOutput, 'hints' | 'debug' | 'overlay' | 'view'>> & {
  hints?: Partial<SessionOutput['hints']>;
  debug?: Partial<SessionOutput['debug']>;
  overlay?: Partial<SessionOutput['overlay']>;
  view?: Partial<NonNullable<SessionOutput['view']>> | null;
};

export const ref = (text: string, id = 'test.phrase') => ({ id, text });

export function sessionOutput(o: Overrides = {}): SessionOutput {
  // The groups are split off so that spreading `rest` cannot replace a whole nested object; each
  // is merged over its own defaults below. For example, `{ view: { repsDone: 1 } }` still has
  // `repsRequired` 2, and leaving `view` out gives the front view. An explicit undefined does
  // overwrite a default.
  const { hints, debug, overlay, view, ...rest } = o;
  return {
    t: 0,
    state: 'setup',
    recording: false,
    stopReason: null,
    elapsedSec: 0,
    holdRemaining: 0,
    repsPerView: [],
    guard: null,
    guardViolations: 0,
    voice: [],
    silence: false,
    events: [],
    ...rest,
    view:
      view === null
        ? null
        : {
            index: 0,
            total: 4,
            id: 'front',
            expectedView: 'front',
            titleRu: 'Лицом к камере',
            repsDone: 0,
            repsRequired: 2,
            ...view,
          },
    hints: { headline: null, blocking: null, soft: null, accuracyWarn: null, status: '', pause: null, ...hints },
    debug: { framing: null, brightness: 0.5, tiltDeg: null, metric: null, ...debug },
    overlay: {
      skeleton: [],
      mannequin: null,
      frameGuide: null,
      silhouette: null,
      caught: 0,
      total: 0,
      captured: false,
      ...overlay,
    },
  };
}

import type { ComponentType } from 'react';

import type { CaptureMode, CaptureSlot, SessionOutput } from '../../capture-engine';
import type { FrameSize } from '../engine/use-capture-engine';
import type { CaptureOverlayProps } from '../overlay/capture-overlay';

/** What the display hands to the overlay drawing of the skeleton, mannequin and frame guide. */
export type HudOverlayProps = CaptureOverlayProps;

export type CaptureHudProps = {
  out: SessionOutput;
  slot: CaptureSlot;
  mode: CaptureMode;
  frame: FrameSize;
  n: number;
  testCode: string;
  lastCue: string | null;
  saving: boolean;
  canFlip: boolean;
  onBack: () => void;
  onFlip: () => void;
  onStart: () => void;
  onNext: () => void;
  onTurned: () => void;
  onStop: () => void;
  /** The overlay drawing; the capture screen passes its `CaptureOverlay`. Without one no overlay is drawn. */
  Overlay?: ComponentType<HudOverlayProps>;
};

/** What every screen of the display reads. */
export type HudScreenProps = Omit<CaptureHudProps, 'frame' | 'saving' | 'Overlay'>;

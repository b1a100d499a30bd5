import type { VoiceCue } from '../../capture-engine';

/** What the queue plays through. */
export type VoiceBackend = {
  /** True when the clip started; `onDone` then comes once, unless the backend is stopped or released first. */
  play(id: string, onDone: () => void): boolean;
  /** Stops the current clip; its `onDone` never comes. */
  stop(): void;
  release(): void;
};

export const VOICE_MAX_QUEUE = 2;

/**
 * At most one clip plays and `maxQueue` wait. The same clip is never queued twice, an interrupting cue cuts
 * everything short, and the completion of a clip that was stopped is ignored (its token is stale).
 */
export class VoiceQueue {
  readonly backend: VoiceBackend;
  readonly maxQueue: number;
  current: string | null = null;
  token = 0;
  enabled = true;
  queue: string[] = [];

  constructor(backend: VoiceBackend, maxQueue = VOICE_MAX_QUEUE) {
    this.backend = backend;
    this.maxQueue = maxQueue;
  }

  get playing(): string | null {
    return this.current;
  }

  get pending(): readonly string[] {
    return this.queue;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.silence();
  }

  push(cues: readonly VoiceCue[]): void {
    if (!this.enabled) return;
    for (const cue of cues) {
      if (cue.interrupt) {
        this.queue.length = 0;
        this.halt();
      } else if (cue.id === this.current || this.queue.includes(cue.id)) {
        continue;
      }
      this.queue.push(cue.id);
      this.pump();
      while (this.queue.length > this.maxQueue) this.queue.shift();
    }
  }

  silence(): void {
    this.queue.length = 0;
    this.halt();
  }

  halt(): void {
    if (this.current === null) return;
    this.current = null;
    this.token += 1;
    this.backend.stop();
  }

  pump(): void {
    while (this.current === null && this.queue.length > 0) {
      const id = this.queue.shift() as string;
      this.token += 1;
      const mine = this.token;
      this.current = id;
      const started = this.backend.play(id, () => {
        if (this.token !== mine) return;
        this.current = null;
        this.pump();
      });
      if (!started && this.token === mine) this.current = null;
    }
  }
}

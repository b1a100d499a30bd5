/** A video player as the screens use it, with its play-state notices under the test's control. */
export type FakePlayer = {
  currentTime: number;
  playing: boolean;
  muted: boolean;
  loop: boolean;
  source: unknown;
  play: jest.Mock;
  pause: jest.Mock;
  replace: jest.Mock;
  release: jest.Mock;
  addListener: jest.Mock;
  /** Sends a "playingChange" notice, as the player does when it starts or stops. */
  emitPlaying(isPlaying: boolean): void;
};

export function fakePlayer(source: unknown = null): FakePlayer {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  const p: FakePlayer = {
    currentTime: 0,
    playing: false,
    muted: false,
    loop: false,
    source,
    play: jest.fn(() => {
      p.playing = true;
    }),
    pause: jest.fn(() => {
      p.playing = false;
    }),
    replace: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn((name: string, fn: (e: unknown) => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(fn);
      listeners.set(name, set);
      return { remove: () => set.delete(fn) };
    }),
    emitPlaying(isPlaying) {
      p.playing = isPlaying;
      listeners.get('playingChange')?.forEach((fn) => fn({ isPlaying }));
    },
  };
  return p;
}

/**
 * Makes expo-video's `useVideoPlayer` keep one player per source for the whole test, as the real hook does between
 * renders; `players` lists them in the order they were made.
 */
export function stablePlayers(useVideoPlayer: jest.Mock): FakePlayer[] {
  const players: FakePlayer[] = [];
  const bySource = new Map<string, FakePlayer>();
  useVideoPlayer.mockImplementation((source: unknown, setup?: (p: FakePlayer) => void) => {
    const key = JSON.stringify(source ?? null);
    let p = bySource.get(key);
    if (!p) {
      p = fakePlayer(source);
      bySource.set(key, p);
      players.push(p);
      setup?.(p);
    }
    return p;
  });
  return players;
}

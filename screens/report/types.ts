/** A picture of a BFF path ready for an image view, and what gives it back when the view no longer needs it. */
export type FrameSource = { uri: string; headers?: Record<string, string> };

export type LoadedFrame = { source: FrameSource; release: () => void };

export type LoadFrame = (path: string) => Promise<LoadedFrame>;

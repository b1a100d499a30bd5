import type { Clip } from '../capture/clip';

/** One permission as the record route sees it. */
export type PermissionView = {
  granted: boolean;
  /** The system will still show its question. */
  canAsk: boolean;
  /** Asks the system; resolves to the grant after the answer. */
  request(): Promise<boolean>;
};

export type CapturePermissions = { camera: PermissionView; mic: PermissionView };

/** What both platforms give the record route: permissions, the gallery, a file's size, the settings page. */
export type RecordPlatform = {
  useCapturePermissions(): CapturePermissions;
  /** A video from the gallery, or null when the user cancelled. */
  pickVideo(): Promise<Clip | null>;
  /** The file's size in bytes; 0 when it cannot be read. */
  fileSize(uri: string): Promise<number>;
  openSettings(): void;
};

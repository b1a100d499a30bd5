/**
 * Keys the capture-mode texts, so each mode needs its own entry.
 */
export type CaptureModeKey = 'self' | 'trainer';

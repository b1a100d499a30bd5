/*
 * Imports recording directly, and is itself imported by `ui/uses-screens.ts`.
 */
import { take } from '../recording/take';

export const screen = take;

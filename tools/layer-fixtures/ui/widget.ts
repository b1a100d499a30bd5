/**
 * The ui module that `core/uses-ui.ts` imports to break `core-below-ui`.
 */
export const widget = 1;

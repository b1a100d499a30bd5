/**
 * Import target that lets `core/uses-test-support.ts` cross into test code.
 */
export const fakeStore = new Map<string, string>();

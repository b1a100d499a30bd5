/*
 * Core code leaning on test support, caught by `app-apart-from-test-code`.
 */
import { fakeStore } from '../test-support/fake-store';

export const store = fakeStore;

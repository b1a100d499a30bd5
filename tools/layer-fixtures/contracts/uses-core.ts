/*
 * Makes contracts depend on core, against the `contracts-only-zod` rule.
 */
import { coreThing } from '../core/uses-ui';

export const c = coreThing;

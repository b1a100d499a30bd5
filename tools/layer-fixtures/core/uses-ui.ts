/*
 * Breaks `core-below-ui`, and is the target of `contracts/uses-core.ts` too.
 */
import { widget } from '../ui/widget';

export const coreThing = widget;

/*
 * Imports zod and an engine sibling, which must yield no violation.
 */
import { z } from 'zod';

import { hook } from './uses-react';

export const schema = z.string();
export const again = hook;

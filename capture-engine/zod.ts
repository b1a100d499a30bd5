import { z } from 'zod';

// Hermes is happier without generated code; this must run before any schema is built, so every schema module
// imports z from here.
z.config({ jitless: true });

export { z };

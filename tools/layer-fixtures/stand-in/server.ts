/**
 * Holds one loopback address as a plain string; importing it starts no server.
 */
export const standInUrl = 'http://127.0.0.1:1';

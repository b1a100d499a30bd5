export { startStandIn, DEFAULT_PORTS, HOST, type StandIn, type StandInOptions, type StandInUrls } from './server';
export type { Controls, SeedUser } from './controls';
export { MAX_VIDEO_BYTES } from './storage';

export { PinGate } from './pin-gate';
export type { PinMode } from './use-pin-gate';

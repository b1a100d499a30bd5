export type { KeyValueStore } from '../store-types';

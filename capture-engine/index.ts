export * from './landmarks';
export * from './view';

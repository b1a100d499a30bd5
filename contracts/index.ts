export * from './answers';
export * from './auth';
export * from './catalog';
export * from './constants';
export * from './is-record';
export * from './onboarding';
export * from './report';
export * from './settings';

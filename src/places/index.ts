export * from './robot';
export * from './rules';
export * from './place';
export * from './table';
export { shellMedalKey } from './beach';
export { swimBestKey } from './lagoon';
export * from './places-host-fake';

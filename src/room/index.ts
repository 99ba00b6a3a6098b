export * from './records';
export * from './link';
export * from './launch';
export * from './shared-play';
export * from './family-deps';

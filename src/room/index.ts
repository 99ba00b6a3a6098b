export * from './records';
export * from './link';

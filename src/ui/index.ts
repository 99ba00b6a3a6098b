export * from './dialog';
export * from './dialog-content';
export * from './dom';
export * from './screen-types';
export * from './screens';
export * from './sound';
export * from './toast';
export type * from './help';
export type * from './menu';

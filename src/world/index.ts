export * from './avatar';
export * from './figure';
export * from './figure-types';
export * from './island';
export * from './island-types';
export * from './kit';
export * from './label';
export * from './layout';

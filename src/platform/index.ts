export * from './audio';
export * from './canvas';
export * from './store';
export * from './timers';
export * from './records';
export * from './stored-record';
export * from './native-bridge';
export * from './native-share';

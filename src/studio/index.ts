export * from './outfit';
export * from './worn-design';

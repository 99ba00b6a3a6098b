export * from './outfit';
export * from './worn-design';
export { designsKey, designsKept, loadDesignList, type DesignList, type DesignRecord } from './dressing-designs';
/** The studios' rooms load as a chunk of their own (studio-rooms.ts), the first time one is opened. */
export type StudioRooms = typeof import('./studio-rooms');

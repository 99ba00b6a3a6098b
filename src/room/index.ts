export type * from './records';
export type { RoomLinkState, RoomLink, RoomLinkDeps } from './link';
export * from './launch';
export type { RemoteFigure, RoomState, SharedPlay, SharedPlayHost } from './shared-play';
export * from './family-deps';
/** The family room loads as a chunk of its own (family-room.ts), the first time a room is wanted. */
export type FamilyRoomPart = typeof import('./family-room');

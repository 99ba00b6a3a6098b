import { RoomLink, type RoomLinkDeps } from './link';
import { SharedPlay, type SharedPlayHost } from './shared-play';

/**
 * The family room's link and shared play, fetched as one chunk the first time a room is wanted
 * ("♡ Play together", or an address that carries a room code). Until then the run has no room.
 */
export function buildFamilyRoom(host: SharedPlayHost, launchRoomCode: string | null, deps: RoomLinkDeps): { shared: SharedPlay; link: RoomLink } {
  const shared = new SharedPlay(host, launchRoomCode);
  const link = new RoomLink(deps, shared.onState, shared.onData);
  shared.attach(link);
  return { shared, link };
}

export { RoomLink, SharedPlay };

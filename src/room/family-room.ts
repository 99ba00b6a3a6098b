import { peerJsService, type PeerService, type PeerSettings } from '../platform';
import type { Timers } from '../platform';
import { RoomLink, type RoomLinkDeps } from './link';
import { SharedPlay, type SharedPlayHost } from './shared-play';

/**
 * The family room's link and shared play, fetched as one chunk the first time a room is wanted
 * ("♡ Play together", or an address that carries a room code). Until then the run has no room.
 */
export function buildFamilyRoom(
  host: SharedPlayHost,
  launchRoomCode: string | null,
  deps: Omit<RoomLinkDeps, 'service'> & { peer: { service: PeerService } | { settings: PeerSettings }; timers: Timers },
): { shared: SharedPlay; link: RoomLink } {
  const shared = new SharedPlay(host, launchRoomCode);
  const service = 'service' in deps.peer ? deps.peer.service : peerJsService(deps.peer.settings, deps.timers);
  const link = new RoomLink(
    { service, timers: deps.timers, randomBytes: deps.randomBytes, readLook: deps.readLook },
    shared.onState,
    shared.onData,
    shared.helloLook,
  );
  shared.attach(link);
  return { shared, link };
}

export { RoomLink, SharedPlay };

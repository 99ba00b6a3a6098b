import { fakePeerNetwork, type PeerService, type PeerSettings } from '../platform';

/** The outside services the family room needs from the page. */
export interface FamilyRoomDeps {
  /**
   * The peer service, or the broker settings the family room's chunk builds the real PeerJS
   * service from (so the page's own bundle carries none of it).
   */
  peer: { service: PeerService } | { settings: PeerSettings };
  /** A strong random source for room codes. */
  randomBytes(count: number): Uint8Array;
  /** The launch address's fragment, "#…" or "". */
  launchHash: string;
  /** The play screen's room status line; null hides it. */
  setStatusLine(text: string | null): void;
  copyText(text: string): Promise<boolean>;
  shareLink(url: string): Promise<boolean>;
  /** The address that opens the app with this room code. */
  roomLink(code: string): string;
  forgetLaunchAddress(): void;
}

/** A family room on a network of its own, for runs built without a page (tests of other parts). */
export function detachedFamilyRoom(): FamilyRoomDeps {
  let n = 0;
  return {
    peer: { service: fakePeerNetwork().service() },
    randomBytes: (count) => Uint8Array.from({ length: count }, () => (n = (n * 31 + 7) & 0xff)),
    launchHash: '',
    setStatusLine: () => {},
    copyText: async () => false,
    shareLink: async () => false,
    roomLink: (code) => `#room=${code}`,
    forgetLaunchAddress: () => {},
  };
}

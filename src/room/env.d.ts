/// <reference types="vite/client" />

/** Build-time settings of the family room (see the README). */
interface ImportMetaEnv {
  /** The broker's address: a path on this origin or a full address. Default "/peerjs". */
  readonly VITE_PEER_BROKER?: string;
  /** A JSON list of ICE servers ({ urls, username?, credential? }). Default none. */
  readonly VITE_PEER_ICE_SERVERS?: string;
  /** The address share links and QR codes open. Default the page's own address. */
  readonly VITE_ROOM_LINK_BASE?: string;
}

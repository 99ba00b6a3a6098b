/**
 * The peer-to-peer data service behind the family room: endpoints registered with a broker that
 * maps peer ids to devices, and reliable, ordered data connections between two endpoints.
 *
 * Records travel as text: the room link encodes them itself, so the receiving side can refuse an
 * oversized record before reading it, whatever the other side sends.
 */

/** What an endpoint reports. Every handler runs on the page's one thread. */
export interface PeerEndpointEvents {
  /** The broker registered this endpoint under `id`. */
  open(id: string): void;
  /** Another endpoint opened a data connection to this one; its metadata is readable already. */
  connection(connection: PeerConnection): void;
  /** `kind` "peer-unavailable": the peer id asked for is not registered. Other kinds are failures of the service. */
  error(kind: string): void;
  /** The endpoint lost its link to the broker after it had registered. Open connections may still work. */
  disconnected(): void;
}

export interface PeerEndpoint {
  /** Opens a reliable, ordered data connection to `peerId`, handing `metadata` to the other side. */
  connect(peerId: string, metadata: unknown): PeerConnection;
  /** Closes every connection of this endpoint and unregisters its id. Nothing is reported afterwards. */
  destroy(): void;
}

export interface PeerConnectionEvents {
  open(): void;
  /** One received message, as it arrived (text when the other side speaks our protocol). */
  data(value: unknown): void;
  /** Reported once, and only after `open`: the connection is gone (closed, or its link failed for good). */
  close(): void;
  error(): void;
}

export interface PeerConnection {
  /** The metadata the opening side attached; untrusted. */
  readonly metadata: unknown;
  readonly open: boolean;
  /** Replaces the handlers; events before the first `listen` are not kept. */
  listen(events: Partial<PeerConnectionEvents>): void;
  send(text: string): void;
  close(): void;
}

export interface PeerService {
  /** `id` null: the broker assigns one. */
  createEndpoint(id: string | null, events: PeerEndpointEvents): PeerEndpoint;
  /** A room is about to be opened or joined: get ready (fetch the client), so connecting is quick. */
  warmUp(): void;
}

/** Where the broker is and how devices find a way to each other. */
export interface PeerSettings {
  host: string;
  port: number;
  /** The broker's mount path, e.g. "/peerjs". */
  path: string;
  secure: boolean;
  iceServers: RTCIceServer[];
}

/**
 * Reads the build-time settings against the page's own address. `broker` is an address
 * (absolute, or a path on this origin; default "/peerjs"); `ice` is a JSON list of ICE servers
 * (default none: devices on one network find each other directly).
 */
export function peerSettings(broker: string | undefined, ice: string | undefined, page: string): PeerSettings {
  let url: URL;
  try {
    url = new URL(broker && broker.trim() !== '' ? broker.trim() : '/peerjs', page);
  } catch {
    url = new URL('/peerjs', page);
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  const port = url.port !== '' ? Number(url.port) : secure ? 443 : 80;
  const path = url.pathname.replace(/\/+$/, '') || '/';
  return { host: url.hostname, port, path, secure, iceServers: readIceServers(ice) };
}

function readIceServers(text: string | undefined): RTCIceServer[] {
  if (!text || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: RTCIceServer[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { urls, username, credential } = entry as Record<string, unknown>;
    const list =
      typeof urls === 'string'
        ? [urls]
        : Array.isArray(urls)
          ? urls.filter((u): u is string => typeof u === 'string')
          : [];
    if (list.length === 0) continue;
    const server: RTCIceServer = { urls: list };
    if (typeof username === 'string') server.username = username;
    if (typeof credential === 'string') server.credential = credential;
    out.push(server);
  }
  return out;
}

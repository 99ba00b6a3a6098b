/*
 * Endpoints of a network share a map from id to endpoint, and connect() looks its target up there
 * and links two sides, one for each device. What handlers hear goes through a single first-in,
 * first-out queue that deliver() drains. Queued events read the state when they run, so changing
 * brokerUp or failNegotiation before deliver() still affects work already queued. A side that
 * closes is ended at once, while an open other side learns of it on delivery.
 */
import type { PeerConnection, PeerConnectionEvents, PeerEndpoint, PeerEndpointEvents, PeerService } from './peer';

/**
 * An in-memory broker and network for tests. Nothing happens until `deliver()` runs the queued
 * events in order, so a test can look at every step between them.
 */
export interface FakePeerNetwork {
  /** A service for one device on this network. */
  service(): PeerService;
  /** Runs every queued event, including those queued meanwhile. */
  deliver(): void;
  /** New endpoints fail to reach the broker while false. */
  brokerUp: boolean;
  /** While true, registrations wait for `releaseRegistrations()`. */
  holdRegistrations: boolean;
  /**
   * Empties the waiting list into the queue, so deliver() must still run. The hold itself stays on
   * until the test clears holdRegistrations.
   */
  releaseRegistrations(): void;
  /** While true, new connections never open: both sides report an error instead. */
  failNegotiation: boolean;
  /** While true, new connections reach the other side but never open, and nothing is reported. */
  stallNegotiation: boolean;
  /** The broker goes away: every registered endpoint reports 'disconnected'; open connections stay. */
  dropBroker(): void;
  /** The network between the devices fails: every open connection ends on both sides. */
  loseNetwork(): void;
  isRegistered(id: string): boolean;
  /** Endpoints created and not destroyed. */
  liveEndpoints(): number;
  /** Connections that opened and have not ended. */
  openConnections(): number;
}

/**
 * One device's end of a connection. `other` stays null until the queued connect finds its target;
 * `ended` never returns to false.
 */
interface Side {
  connection: PeerConnection;
  handlers: Partial<PeerConnectionEvents>;
  opened: boolean;
  ended: boolean;
  other: Side | null;
  owner: FakeEndpoint;
}

/**
 * `id` is null until the broker assigns one. After dropBroker() an endpoint is alive but no longer
 * registered.
 */
interface FakeEndpoint {
  id: string | null;
  events: PeerEndpointEvents;
  destroyed: boolean;
  registered: boolean;
  sides: Side[];
}

export function fakePeerNetwork(): FakePeerNetwork {
  const queue: Array<() => void> = [];
  const registry = new Map<string, FakeEndpoint>();
  const endpoints = new Set<FakeEndpoint>();
  const held: FakeEndpoint[] = [];
  let assigned = 0;

  const later = (fn: () => void) => queue.push(fn);

  // Ends this side now and queues the end of an open partner, so text sent earlier is ahead in the
  // queue and arrives before the close. A partner that never opened is marked ended without a
  // word.
  const end = (side: Side, reportHere: boolean) => {
    if (side.ended) return;
    side.ended = true;
    const wasOpen = side.opened;
    side.opened = false;
    if (reportHere && wasOpen) later(() => side.handlers.close?.());
    const other = side.other;
    if (other && !other.ended && other.opened) {
      later(() => {
        // loseNetwork() ends both sides in one go, so this one may have ended since the event was
        // queued; without the check it would hear close twice.
        if (other.ended) return;
        other.ended = true;
        other.opened = false;
        other.handlers.close?.();
      });
    } else if (other && !other.opened) {
      other.ended = true;
    }
  };

  const makeSide = (owner: FakeEndpoint, metadata: unknown): Side => {
    const side: Side = {
      handlers: {},
      opened: false,
      ended: false,
      other: null,
      owner,
      connection: {
        metadata,
        get open() {
          return side.opened && !side.ended;
        },
        listen(next) {
          side.handlers = next;
        },
        send(text) {
          const other = side.other;
          if (!side.opened || side.ended || !other) return;
          later(() => {
            if (!other.ended && other.opened) other.handlers.data?.(text);
          });
        },
        close() {
          // Cleared first, so events already queued for this side find no handler to call.
          side.handlers = {};
          end(side, false);
        },
      },
    };
    owner.sides.push(side);
    return side;
  };

  // Runs from the queue, so the endpoint may be gone by now. An endpoint without an id is named by
  // the counter: the first becomes peer-1, the next peer-2.
  const register = (ep: FakeEndpoint) => {
    if (ep.destroyed) return;
    if (!net.brokerUp) {
      ep.events.error(ep.id === null ? 'server-error' : 'socket-error');
      return;
    }
    if (ep.id === null) ep.id = `peer-${++assigned}`;
    else if (registry.has(ep.id)) {
      ep.events.error('unavailable-id');
      return;
    }
    registry.set(ep.id, ep);
    ep.registered = true;
    ep.events.open(ep.id);
  };

  const unregister = (ep: FakeEndpoint) => {
    // An endpoint refused with 'unavailable-id' carries the same id as the holder; comparing the
    // endpoint keeps its destroy() from removing the holder's entry.
    if (ep.id !== null && registry.get(ep.id) === ep) registry.delete(ep.id);
    ep.registered = false;
  };

  const net: FakePeerNetwork = {
    brokerUp: true,
    holdRegistrations: false,
    failNegotiation: false,
    stallNegotiation: false,
    service() {
      return {
        warmUp() {},
        createEndpoint(id, events): PeerEndpoint {
          const ep: FakeEndpoint = { id, events, destroyed: false, registered: false, sides: [] };
          endpoints.add(ep);
          if (net.holdRegistrations) held.push(ep);
          else later(() => register(ep));
          return {
            connect(peerId, metadata) {
              // Returned to the caller unopened. A connect() right after createEndpoint() still
              // works, because the registration was queued first.
              const mine = makeSide(ep, metadata);
              later(() => {
                if (ep.destroyed || mine.ended) return;
                const target = ep.registered ? registry.get(peerId) : undefined;
                if (!ep.registered || !target || target.destroyed) {
                  ep.events.error(ep.registered ? 'peer-unavailable' : 'disconnected');
                  return;
                }
                const theirs = makeSide(target, metadata);
                mine.other = theirs;
                theirs.other = mine;
                target.events.connection(theirs.connection);
                // Opening is a second step, so the target can attach its listeners before open is
                // said.
                later(() => {
                  if (mine.ended || theirs.ended || ep.destroyed || target.destroyed) return;
                  if (net.stallNegotiation) return;
                  if (net.failNegotiation) {
                    theirs.handlers.error?.();
                    mine.handlers.error?.();
                    return;
                  }
                  mine.opened = true;
                  theirs.opened = true;
                  theirs.handlers.open?.();
                  // The other side's open handler has just run and may have ended this side.
                  if (!mine.ended) mine.handlers.open?.();
                });
              });
              return mine.connection;
            },
            destroy() {
              if (ep.destroyed) return;
              ep.destroyed = true;
              endpoints.delete(ep);
              unregister(ep);
              for (const side of ep.sides) {
                side.handlers = {};
                end(side, false);
              }
            },
          };
        },
      };
    },
    deliver() {
      let guard = 0;
      while (queue.length > 0) {
        // Handlers that keep answering each other would loop forever; event number 1,000,001
        // throws instead.
        if (++guard > 1_000_000) throw new Error('fake peer network: events keep queueing');
        queue.shift()!();
      }
    },
    releaseRegistrations() {
      for (const ep of held.splice(0)) later(() => register(ep));
    },
    dropBroker() {
      net.brokerUp = false;
      // Registrations vanish at once, before deliver(); the 'disconnected' reports wait in the
      // queue.
      for (const ep of [...registry.values()]) {
        unregister(ep);
        later(() => {
          if (!ep.destroyed) ep.events.disconnected();
        });
      }
    },
    loseNetwork() {
      for (const ep of endpoints) for (const side of ep.sides) if (side.opened && !side.ended) end(side, true);
    },
    isRegistered: (id) => registry.has(id),
    liveEndpoints: () => endpoints.size,
    openConnections() {
      let n = 0;
      // Counts sides: a link open at both ends gives 2, and 1 after one end closes until delivery.
      for (const ep of endpoints) for (const side of ep.sides) if (side.opened && !side.ended) n += 1;
      return n;
    },
  };
  return net;
}

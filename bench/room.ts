/*
 * Measures two browser pages playing together over a real WebRTC link: how fast a join connects,
 * how closely the guest follows the host, and what a flood of records costs the host's frames.
 * Functions passed to evaluate run inside the pages and leave timestamps and samples on window,
 * which later calls collect and turn into figures here. Times from both pages are subtracted from
 * each other directly, which works because both read one machine's wall clock. The order matters:
 * the last join leaves the connected pair that the follow and flood measurements reuse.
 */
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { findProjectRoot } from '../server/project-root.js';
import { againstGoal, median, percentile, type Figure, type Measure } from './figures.js';
import { installFrameClock, type BenchState } from './frame-probe.js';
import { createRoomNetwork, ROOM_CHROMIUM_ARGS } from './room-netns.js';
import { waitForTitle } from './startup.js';

const JOIN_RUNS = 5;
/** Join pressed → connected on both devices should feel immediate. */
const JOIN_GOAL_MS = 300;
/**
 * Sets both the length of a measuring window and the length of the flood, so the flood lasts about
 * as long as the window that observes it.
 */
const FLOOD_SECONDS = 5;
/**
 * Sent in batches from a 10 ms timer, so about ten records go out per tick and about 5000 over the
 * five seconds.
 */
const FLOOD_PER_SECOND = 1000;

/**
 * The parts of the page's globals that the measurements touch. Values are cast to this shape
 * without a runtime check, so a rename in the app shows up only when the benchmark runs.
 */
interface RoomWindow {
  vessaGame: {
    room: {
      code: string;
      connected: boolean;
      connection: { send(text: string): void } | null;
      onData: (message: { type: string; x?: number }) => void;
      send(message: { type: string; x?: number }): void;
    };
    remote: { position: { x: number; z: number } } | null;
    player: { position: { set(x: number, y: number, z: number): void } };
    groundHeight(x: number, z: number): number;
    start(role?: string): void;
  };
  __starholmBench?: BenchState;
  __roomBench?: {
    connectedAt: number | null;
    /** When the link first held a data connection (the guest: its endpoint registered and it dialled). */
    dialledAt: number | null;
    /**
     * Running count of position messages; the rate comes from the difference between two readings,
     * so it need not start at zero.
     */
    received: number;
    /**
     * Pairs of wall clock milliseconds and the remote figure's x, taken on the guest's animation
     * frames.
     */
    samples: Array<[number, number]>;
    sent: number;
  };
}

/**
 * Notes (wall clock) when the link reports "connected", as it reports it, and, watching every few
 * milliseconds, when it first holds a data connection.
 */
function watchConnected(): void {
  // Playwright sends this function to the page as source text, so it can use only page globals and
  // its own locals, not this module's constants or imports.
  const w = window as unknown as RoomWindow;
  const state = {
    connectedAt: null as number | null,
    dialledAt: null as number | null,
    received: 0,
    samples: [] as Array<[number, number]>,
    sent: 0,
  };
  w.__roomBench = state;
  const room = w.vessaGame.room as unknown as { onState: (state: string, text: string) => void };
  const report = room.onState;
  room.onState = (linkState, text) => {
    // Only the first "connected" counts, so a later reconnect cannot move the time. It is noted
    // before the app's own handler runs, which keeps that handler's work out of the measurement.
    if (linkState === 'connected' && state.connectedAt === null) state.connectedAt = Date.now();
    report(linkState, text);
  };
  const timer = setInterval(() => {
    // Checked before the timer may be cleared, so a connection present on the last tick is still
    // noted.
    if (state.dialledAt === null && w.vessaGame?.room.connection) state.dialledAt = Date.now();
    if (state.connectedAt !== null) clearInterval(timer);
  }, 2);
}

async function page(browser: Browser, baseURL: string): Promise<Page> {
  // Separate contexts give host and guest separate storage, as two devices would have. The base
  // URL lets later calls navigate with paths alone.
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 300 } });
  const p = await context.newPage();
  // An init script runs again on each new document, ahead of the page's own scripts, so the frame
  // clock survives the reloads between joins.
  await p.addInitScript(installFrameClock, 3000);
  return p;
}

async function openRoom(host: Page): Promise<string> {
  await host.evaluate(() => {
    const w = window as unknown as RoomWindow;
    w.__roomBench = undefined;
  });
  await host.locator('#play-together-button').click();
  await host.locator('dialog').getByRole('button', { name: 'Open a family room ♡' }).click();
  // Waits for both the code and the dialog's "Room ready" text, so no guest is sent to a room the
  // host has not yet announced.
  await host.waitForFunction(
    () =>
      (window as unknown as RoomWindow).vessaGame.room.code !== '' &&
      document.querySelector('dialog [role="status"]')?.textContent?.startsWith('Room ready'),
    undefined,
    { timeout: 30_000 },
  );
  // Installed before the code is handed back, so the host is already being watched when a guest
  // can first use it.
  await host.evaluate(watchConnected);
  return host.evaluate(() => (window as unknown as RoomWindow).vessaGame.room.code);
}

/** Opens the guest's app with the code in its address and waits until the room dialog is up. */
async function openGuest(guest: Page, code: string, run: number): Promise<void> {
  // The changing run number forces a full page load; if only the part after # differed, the
  // browser would keep the old document and its state.
  await guest.goto(`/?run=${run}#room=${code}`);
  await waitForTitle(guest);
  await guest.locator('dialog').getByRole('button', { name: 'Join their adventure ↗' }).waitFor({ timeout: 30_000 });
  await guest.evaluate(watchConnected);
}

/**
 * Join pressed → "connected" on both devices, wall clock in milliseconds, and the part of it until
 * the guest's endpoint had registered with the broker and dialled the host.
 */
async function joinOnce(host: Page, guest: Page, run: number): Promise<{ total: number; registered: number }> {
  await host.goto(`/?run=${run}`);
  await waitForTitle(host);
  const code = await openRoom(host);
  await openGuest(guest, code, run);
  // The clock is read in the page right before the click, so the driver's round trip to the
  // browser is not counted as join time.
  const pressedAt = await guest.evaluate(() => {
    const button = [...document.querySelectorAll('dialog button')].find(
      (b) => b.textContent === 'Join their adventure ↗',
    ) as HTMLButtonElement;
    const at = Date.now();
    button.click();
    return at;
  });
  // A null time becomes false, which keeps the wait going. The 5 ms polling affects only when the
  // wait ends, since the value returned is the moment noted in the page.
  const connected = (p: Page) =>
    p.waitForFunction(() => (window as unknown as RoomWindow).__roomBench?.connectedAt ?? false, undefined, {
      timeout: 30_000,
      polling: 5,
    });
  const [h, g] = await Promise.all([connected(host), connected(guest)]);
  const dialledAt = await guest.evaluate(() => (window as unknown as RoomWindow).__roomBench?.dialledAt ?? null);
  // The join is complete when the slower side connects: pressed at 1000, host at 1180 and guest at
  // 1210 gives 210 ms.
  const total = Math.max(Number(await h.jsonValue()), Number(await g.jsonValue())) - pressedAt;
  // NaN marks a run in which the guest's poll never saw a data connection, so it is not mistaken
  // for a time of zero.
  return { total, registered: dialledAt === null ? Number.NaN : dialledAt - pressedAt };
}

/** Positions per second the guest receives, and how far in time the remote figure trails the host. */
async function followFigures(host: Page, guest: Page): Promise<Figure[]> {
  await host.locator('dialog button', { hasText: 'Keep exploring ↗' }).click();
  await guest.locator('dialog button', { hasText: 'Keep exploring ↗' }).click();
  await guest.evaluate(() => {
    const w = window as unknown as RoomWindow;
    // Exists only because joinOnce installed the watcher on this same document; a reload in
    // between would lose it.
    const state = w.__roomBench!;
    const room = w.vessaGame.room;
    const original = room.onData;
    (state as unknown as { arrivals: Array<[number, number]> }).arrivals = [];
    room.onData = (message) => {
      if (message.type === 'position') {
        state.received += 1;
        (state as unknown as { arrivals: Array<[number, number]> }).arrivals.push([Date.now(), message.x ?? NaN]);
      }
      original(message);
    };
    const sample = () => {
      const remote = w.vessaGame.remote;
      if (remote) state.samples.push([Date.now(), remote.position.x]);
      if (state.samples.length < 100_000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The host walks back and forth along x at 4 units a second, timed by the wall clock, and notes
  // when each position leaves.
  const startAt = await host.evaluate(() => {
    const w = window as unknown as RoomWindow;
    const begin = Date.now();
    const sent: Array<[number, number]> = [];
    (window as unknown as { __sent: typeof sent }).__sent = sent;
    const room = w.vessaGame.room;
    // Bound to the room so the original still has its receiver when called from the wrapper below.
    const send = room.send.bind(room);
    room.send = (message) => {
      if (message.type === 'position' && typeof message.x === 'number') sent.push([Date.now(), message.x]);
      send(message);
    };
    const walk = () => {
      // Position follows from elapsed time, not from a step per frame, so slow frames do not slow
      // the walk. The path is a triangle wave between -10 and 10 that repeats every 10 seconds: at
      // 2 s the phase is 8 and x is -2, at 7 s the phase is 28 and x is 2.
      const t = (Date.now() - begin) / 1000;
      const phase = (t * 4) % 40;
      const x = phase < 20 ? phase - 10 : 30 - phase;
      w.vessaGame.player.position.set(x, w.vessaGame.groundHeight(x, 4), 4);
      // Twelve seconds outlasts the ten-second wait below, so the host is still walking when the
      // guest's samples are read.
      if (t < 12) requestAnimationFrame(walk);
    };
    requestAnimationFrame(walk);
    return begin;
  });
  const before = await guest.evaluate(() => (window as unknown as RoomWindow).__roomBench!.received);
  const framesBefore = await host.evaluate(() => (window as unknown as RoomWindow).__starholmBench!.frames);
  await guest.waitForTimeout(10_000);
  const framesAfter = await host.evaluate(() => (window as unknown as RoomWindow).__starholmBench!.frames);
  const { received, samples, arrivals } = await guest.evaluate(() => {
    const s = (window as unknown as RoomWindow).__roomBench!;
    return {
      received: s.received,
      samples: s.samples,
      arrivals: (s as unknown as { arrivals: Array<[number, number]> }).arrivals,
    };
  });
  // Turns time and x pairs into a lookup from x to send time, so x itself identifies a message.
  // This needs x to arrive exactly as it was sent; for a repeated x the later time stands.
  const sentAt = new Map(
    (await host.evaluate(() => (window as unknown as { __sent: Array<[number, number]> }).__sent)).map(([t, x]) => [
      x,
      t,
    ]),
  );
  const transit: number[] = [];
  for (const [at, x] of arrivals) {
    const t = sentAt.get(x);
    // Arrivals with no matching send are left out, and the reported count shows how many were
    // matched.
    if (t !== undefined) transit.push(at - t);
  }
  const hostFps = Math.round(((framesAfter - framesBefore) / 10) * 10) / 10;
  const rate = (received - before) / 10;
  // For each guest sample, the most recent moment the host stood at that x: the figure's lag.
  const hostX = (t: number) => {
    const phase = (((t - startAt) / 1000) * 4) % 40;
    return phase < 20 ? phase - 10 : 30 - phase;
  };
  // Steps back one millisecond at a time until the walk was within tolerance of the sampled x. At
  // 4 units a second a tolerance of 0.05 spans 12.5 ms, so lags read slightly short: x of -2 seen
  // at 2.1 s gives 88 ms, not the exact 100. Samples with no match within 3 seconds are dropped.
  const lagsOf = (points: Array<[number, number]>, tolerance: number) => {
    const lags: number[] = [];
    for (const [at, x] of points) {
      // The first two seconds are skipped, leaving the remote figure time to move from where it
      // stood onto the walk.
      if (at - startAt < 2000) continue;
      for (let back = 0; back <= 3000; back += 1) {
        if (Math.abs(hostX(at - back) - x) < tolerance) {
          lags.push(back);
          break;
        }
      }
    }
    return lags;
  };
  // The figure trails the walk by the host's frame phase, the link, the guest's frames and its easing.
  const lags = lagsOf(samples, 0.05);
  return [
    {
      name: 'room-position-messages-per-second',
      value: Math.round(rate * 10) / 10,
      unit: '1/s',
      breakdown: { hostFramesPerSecond: hostFps },
    },
    { name: 'room-position-transit-p50', value: median(transit), unit: 'ms', count: transit.length },
    { name: 'room-position-transit-p95', value: percentile(transit, 0.95), unit: 'ms', count: transit.length },
    { name: 'room-remote-lag-p50', value: median(lags), unit: 'ms', count: lags.length },
    { name: 'room-remote-lag-p95', value: percentile(lags, 0.95), unit: 'ms', count: lags.length },
  ];
}

/** The host's frame loop with and without a guest sending a thousand records a second. */
async function floodFigures(host: Page, guest: Page): Promise<Figure[]> {
  const window5s = async () => {
    await host.evaluate(() => {
      const s = (window as unknown as RoomWindow).__starholmBench!;
      // Emptied in place, not replaced, so code that holds this same array keeps recording into
      // it.
      s.loopDurations.length = 0;
      (window as unknown as { __gaps: number[] }).__gaps = [];
      let last = performance.now();
      const gap = () => {
        const now = performance.now();
        (window as unknown as { __gaps: number[] }).__gaps.push(now - last);
        last = now;
        if ((window as unknown as { __gaps: number[] }).__gaps.length < 100_000) requestAnimationFrame(gap);
      };
      requestAnimationFrame(gap);
    });
    await host.waitForTimeout(FLOOD_SECONDS * 1000);
    return host.evaluate(() => ({
      loop: [...(window as unknown as RoomWindow).__starholmBench!.loopDurations],
      gaps: [...(window as unknown as { __gaps: number[] }).__gaps],
    }));
  };
  // Taken before the flood starts, on the same connected pages, to serve as the baseline.
  const quiet = await window5s();
  // The page function only starts a timer and returns, so the next window measures while the
  // records are still being sent.
  await guest.evaluate(
    ([seconds, perSecond]) => {
      const room = (window as unknown as RoomWindow).vessaGame.room;
      // Sent in rotation, so each kind makes up a fifth of the flood. The last has text where x
      // should be a number and 4000 characters of padding, so malformed and bulky input is part of
      // the load.
      const records = [
        JSON.stringify({ type: 'position', x: 1, y: 0, z: 2, angle: 0 }),
        JSON.stringify({ type: 'hello', role: 'pell' }),
        JSON.stringify({ type: 'emote', emote: 'hug' }),
        JSON.stringify({ type: 'progress', stars: [0, 1, 2] }),
        JSON.stringify({ type: 'position', x: 'junk', pad: 'x'.repeat(4000) }),
      ];
      let sent = 0;
      const begin = performance.now();
      const timer = setInterval(() => {
        // The amount due comes from elapsed time, so a late tick catches up: with 250 sent by 250
        // ms, a tick at 300 ms sends the next 50.
        const due = Math.floor(((performance.now() - begin) / 1000) * perSecond!);
        while (sent < due) room.connection?.send(records[sent++ % records.length]!);
        if (performance.now() - begin > seconds! * 1000) clearInterval(timer);
      }, 10);
    },
    [FLOOD_SECONDS, FLOOD_PER_SECOND],
  );
  const flooded = await window5s();
  const p95 = (values: number[]) => Math.round(percentile(values, 0.95) * 100) / 100;
  // The ratio compares the already rounded p95 values: 12.5 ms flooded against 10 ms quiet gives
  // 1.25.
  const figure = (name: string, under: number[], base: number[]): Figure => {
    const value = p95(under);
    const baseValue = p95(base);
    return {
      name,
      value,
      unit: 'ms',
      count: under.length,
      baseline: { name: `${name}-quiet`, value: baseValue, ratio: Math.round((value / baseValue) * 100) / 100 },
    };
  };
  return [
    figure('room-host-runframe-p95-flooded', flooded.loop, quiet.loop),
    figure('room-host-frame-interval-p95-flooded', flooded.gaps, quiet.gaps),
  ];
}

/**
 * Two devices on the app's own server and broker, inside a private network namespace (real
 * WebRTC needs interface addresses). Needs root, as the browser tests do.
 */
export const roomFigures: Measure = {
  name: 'room',
  async run() {
    const net = createRoomNetwork(findChromium());
    // Both start as null so the cleanup can tell what was started if a step fails midway.
    let browser: Browser | null = null;
    let server: Awaited<ReturnType<typeof net.startServer>> | null = null;
    try {
      // The port belongs to the namespace, so a program using 8080 on the machine itself does not
      // conflict.
      server = await net.startServer(findProjectRoot(), 8080);
      browser = await chromium.launch({
        executablePath: net.chromium,
        args: [...CHROMIUM_ARGS, ...ROOM_CHROMIUM_ARGS],
      });
      const host = await page(browser, server.url);
      const guest = await page(browser, server.url);
      const joins: number[] = [];
      const registered: number[] = [];
      for (let run = 0; run < JOIN_RUNS; run++) {
        const join = await joinOnce(host, guest, run);
        joins.push(join.total);
        registered.push(join.registered);
      }
      const figures: Figure[] = [
        againstGoal('room-join-to-connected', median(joins), 'ms', JOIN_GOAL_MS, {
          samples: joins,
          breakdown: {
            loadAverage1m: Math.round(loadavg()[0]! * 100) / 100,
            guestRegisteredAndDialledMedian: median(registered),
          },
        }),
      ];
      // Must come after the joins and before the flood: it closes the room dialogs and needs a
      // link that carries only normal traffic.
      figures.push(...(await followFigures(host, guest)));
      figures.push(...(await floodFigures(host, guest)));
      return figures;
    } finally {
      // Browser and server are stopped before the namespace they run in is removed, and this
      // happens after a failed measurement too.
      await browser?.close();
      await server?.stop();
      net.remove();
    }
  },
};

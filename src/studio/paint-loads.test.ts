/*
 * Checks the two guards around loading a picture: tickets, which let a newer load overrule an
 * older one, and a time limit on a promise. The time limit runs on fake timers, so eight seconds
 * pass at once, while promise callbacks still need a real turn of the event loop.
 */
import { describe, expect, test } from 'vitest';
import { fakeTimers } from '../platform';
import { familyLoadLimit, LoadTickets, withinTime } from './paint-loads';

describe('load tickets', () => {
  test('only the newest load ends the busy time; an older one ending first leaves it set', () => {
    const loads = new LoadTickets();
    const castle = loads.take();
    const sea = loads.take();
    expect(loads.busy).toBe(true);
    expect(loads.isLatest(castle)).toBe(false);
    loads.end(castle);
    expect(loads.busy).toBe(true);
    loads.end(sea);
    expect(loads.busy).toBe(false);
  });

  test('once the studio closes, no load on its way is the latest', () => {
    const loads = new LoadTickets();
    const ticket = loads.take();
    loads.dropAll();
    // Dropping moves the latest number on without handing it out, so no ticket already held can
    // match.
    expect(loads.isLatest(ticket)).toBe(false);
  });
});

describe('a picture within its time limit', () => {
  // A real zero timeout runs after the waiting promise callbacks, so `result` is up to date once
  // it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    { why: 'arrives in time', arrive: familyLoadLimit - 1, outcome: 'picture' },
    { why: 'arrives too late', arrive: familyLoadLimit + 1, outcome: 'too late' },
    { why: 'never arrives', arrive: null, outcome: 'too late' },
    { why: 'fails', arrive: 'fail', outcome: 'failed' },
  ] as const)('a picture that $why', async ({ arrive, outcome }) => {
    const timers = fakeTimers();
    let finish: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const picture = new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    let result = 'waiting';
    withinTime(picture, timers, familyLoadLimit).then(
      (value) => (result = value),
      (error: Error) => (result = error.message === 'no' ? 'failed' : 'too late'),
    );
    if (arrive === 'fail') fail(new Error('no'));
    else if (arrive !== null) {
      timers.advance(arrive);
      // At one millisecond past the limit the rejection has already settled the outer promise, so
      // this late picture changes nothing.
      finish('picture');
    }
    await settle();
    // Going well past the limit times out the picture that never arrives, and shows that an
    // outcome already reached is not overturned.
    timers.advance(familyLoadLimit * 2);
    await settle();
    expect(result).toBe(outcome);
    // Success and failure must both clear the timer, or it would stay pending after the load is
    // over.
    expect(timers.pending()).toBe(0);
  });
});

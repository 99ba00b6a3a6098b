/*
 * Checks which calls wearOutfit makes, in what order and with which design. The fake host and the
 * fake design list write into one shared log, so a test can see that the list comes before the
 * host and that nothing extra is called. Either fake can be told to refuse, which shows where
 * wearing stops.
 */
import { describe, expect, test } from 'vitest';
import { defaultLooks } from '../world';
import { type LookHost, wearOutfit, type WornOutfit } from './dressing-wear';
import { pngDataUrl } from './fixtures/png';

const design = pngDataUrl(8, 8);
const look = { ...defaultLooks.pell, topStyle: 'hoodie', pants: '#38b9bc' } as const;

function fakes(options: { listAccepts?: boolean; storeAccepts?: boolean } = {}) {
  const calls: string[] = [];
  const host: LookHost = {
    wearLook: (role, worn, design, opts) => {
      // Tells three cases apart: undefined keeps the worn design, null means a plain top, and a
      // string is the design itself. Undefined is tested first because `??` alone would treat it
      // like null.
      calls.push(
        `wear ${role} ${JSON.stringify(worn)} ${design === undefined ? 'keep' : (design ?? 'plain')} ${opts.onlyWhenStored}`,
      );
      return options.storeAccepts ?? true;
    },
  };
  const designs = {
    saveDrawing: (picture: string) => {
      calls.push(`list ${picture}`);
      return options.listAccepts ?? true;
    },
  };
  return { calls, host, designs };
}

/**
 * Copies the look each time so a test may edit its outfit without touching the shared one; extra
 * is spread last so that its null or false values win.
 */
const outfit = (extra: Partial<WornOutfit>): WornOutfit => ({
  role: 'pell',
  look: { ...look },
  design,
  drawingChanged: true,
  wornSeen: true,
  ...extra,
});

describe('Wear', () => {
  test.each([
    {
      why: 'a new drawing joins the list, then the whole look is worn with it, only if stored',
      outfit: {},
      calls: [`list ${design}`, `wear pell ${JSON.stringify(look)} ${design} true`],
    },
    {
      why: 'a drawing not changed in this visit is worn again but not added to the list',
      outfit: { drawingChanged: false },
      calls: [`wear pell ${JSON.stringify(look)} ${design} true`],
    },
    {
      why: 'a plain top removes the worn design and adds nothing',
      outfit: { design: null },
      calls: [`wear pell ${JSON.stringify(look)} plain true`],
    },
    {
      why: 'a worn design the room could not read, and she did not change, is kept',
      outfit: { design: null, drawingChanged: false, wornSeen: false },
      calls: [`wear pell ${JSON.stringify(look)} keep true`],
    },
    {
      why: 'a design she changed is worn even when the old one could not be read',
      outfit: { wornSeen: false },
      calls: [`list ${design}`, `wear pell ${JSON.stringify(look)} ${design} true`],
    },
  ])('$why', ({ outfit: extra, calls }) => {
    const f = fakes();
    expect(wearOutfit(f.host, f.designs, outfit(extra))).toBe(true);
    // Comparing the whole log also proves that the list was not called where only a wear line is
    // expected.
    expect(f.calls).toEqual(calls);
  });

  test.each([
    { why: 'the design list refuses the drawing', listAccepts: false, storeAccepts: true, calls: 1 },
    { why: 'the store refuses the look', listAccepts: true, storeAccepts: false, calls: 2 },
  ])('fails when $why', ({ listAccepts, storeAccepts, calls }) => {
    const f = fakes({ listAccepts, storeAccepts });
    expect(wearOutfit(f.host, f.designs, outfit({}))).toBe(false);
    // A refusing list stops before the host is asked, leaving one call; a refusing store comes
    // after the list has taken the drawing, leaving two.
    expect(f.calls).toHaveLength(calls);
  });

  test('the look handed over is a copy: what the room goes on editing is not worn', () => {
    let worn: unknown = null;
    // Keeps the very object it receives, so a look passed on without copying would show the later
    // shirt edit.
    const host: LookHost = { wearLook: (_r, l) => ((worn = l), true) };
    const o = outfit({ drawingChanged: false });
    wearOutfit(host, { saveDrawing: () => true }, o);
    o.look.shirt = '#000000';
    expect(worn).toEqual(look);
  });
});

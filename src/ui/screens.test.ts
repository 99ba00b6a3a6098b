import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS, STEP_KEYS } from './screens';

// The screen frame looks its layers up by id; a missing one would only show up in the browser.
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('index.html', () => {
  it.each(Object.values(SCREEN_IDS))('has exactly one element with id "%s"', (id) => {
    expect(page.match(new RegExp(`\\bid="${id}"`, 'g'))).toHaveLength(1);
  });

  it.each(STEP_KEYS)('has a step-pad button for %s', (key) => {
    expect(page).toContain(`data-key="${key}"`);
  });

  it('needs no inline script or style', () => {
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\sstyle=/);
    expect(page).not.toMatch(/\son[a-z]+=/);
  });
});

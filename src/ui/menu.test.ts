/*
 * Tests the menu and help dialogs as data, without building any elements. Content is made from a
 * fake host, the wanted item is picked out of the list, its handler is called directly, and the
 * recorded calls show what reached the host.
 */
import { describe, expect, test } from 'vitest';
import type { DialogItem } from './dialog-content';
import { helpContent } from './help';
import { adventureMenuContent, musicLabel, type MenuHost } from './menu';

/**
 * Each call gives a fresh log, so tests share nothing. Actions append a line to it, while getters
 * and the music, read-aloud and calm switches leave no trace.
 */
function host(distance = 13) {
  const calls: string[] = [];
  const h: MenuHost = {
    starsFound: () => 5,
    destinations: () => [],
    travel: (id, spot) => calls.push(`travel ${id} ${spot.x} ${spot.z}`),
    interactWith: (id) => calls.push(`interact ${id}`),
    toast: (t) => calls.push(`toast ${t}`),
    openCampaign: () => calls.push('campaign'),
    openDadGuide: () => calls.push('guide'),
    cameraDistance: () => distance,
    setCameraDistance: (v) => calls.push(`distance ${v}`),
    isMusicOn: () => false,
    toggleMusic: async () => {},
    readAloud: { available: () => true, isOn: () => false, toggle: () => true },
    calmMotion: { isOn: () => false, toggle: () => true },
    openJournal: () => calls.push('journal'),
    openHelp: () => calls.push('help'),
    returnToTitle: () => calls.push('title'),
    close: () => calls.push('close'),
  };
  return { h, calls };
}

describe('the adventure menu', () => {
  test('the summary counts the found stars', () => {
    const items = adventureMenuContent(host().h).items;
    // Picked by position: banner, heading, then this summary, so an item put before it breaks the
    // test. The 5 comes from the fake host.
    expect(items[2]).toEqual({ kind: 'paragraph', text: '✦ 5 / 12 love stars · Your adventure saves here' });
  });

  // 12 is not one of the offered distances 10, 13 and 17, so the select falls back to 13.
  test.each([
    { stored: 17, shown: '17' },
    { stored: 13, shown: '13' },
    { stored: 12, shown: '13' },
  ])('the camera choice preselects $stored as $shown and stores a new choice', ({ stored, shown }) => {
    const m = host(stored);
    const choice = adventureMenuContent(m.h).items.find(
      (i): i is Extract<DialogItem, { kind: 'choice' }> => i.kind === 'choice',
    )!;
    expect(choice.value).toBe(shown);
    expect(choice.options.map((o) => o.text)).toEqual([
      'Close · right behind Vessa',
      'Classic · follow Vessa',
      'Wide · see more around you',
    ]);
    choice.onChange('10');
    // '11' matches no offered choice and is dropped, which leaves only the call for 10 in the log.
    choice.onChange('11');
    expect(m.calls).toEqual(['distance 10']);
  });

  test('music labels', () => {
    expect([musicLabel(true), musicLabel(false)]).toEqual(['Music on', 'Music off']);
  });
});

describe('the help dialog', () => {
  test.each([
    { active: true, result: 'close' },
    { active: false, result: 'start' },
  ])('“Let’s explore ↗” while active=$active: $result', ({ active, result }) => {
    const calls: string[] = [];
    const items = helpContent({
      active: () => active,
      close: () => calls.push('close'),
      startAsVessa: () => calls.push('start'),
    }).items;
    // Relies on the button being the last item of the help content.
    const button = items.at(-1) as Extract<DialogItem, { kind: 'button' }>;
    expect(button.text).toBe('Let’s explore ↗');
    button.onClick();
    expect(calls).toEqual([result]);
  });
});

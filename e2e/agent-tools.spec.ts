/*
 * Checks the tools that the game page offers to an agent through a `modelContext` object. Each
 * test installs a fake registry before it opens the game, so the object is already there when the
 * page's own scripts run. The fake records accepted registrations in the window global
 * `__toolCalls`; the helpers read that list back or run a recorded tool's `execute` inside the
 * page. The tests compare the answers, the refusals and the abort signal with what the game itself
 * reports.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openGame, screenshot } from './helpers';

interface Registered {
  name: string;
  title: string;
  description: string;
  inputSchema: unknown;
  annotations: unknown;
}

/**
 * 'hostile' also puts the registry on the document, but refuses two of the tools; the other two
 * kinds only choose the object that carries it.
 */
type RegistryKind = 'document' | 'navigator' | 'hostile';

/** Installs a fake agent tool registry before the page's own scripts run. */
async function installRegistry(page: Page, kind: RegistryKind): Promise<void> {
  // This function runs in the page and cannot see the test's variables, so the kind travels as an
  // argument.
  await page.addInitScript((how: RegistryKind) => {
    const calls: { tool: Record<string, unknown>; options: { signal: AbortSignal } }[] = [];
    (window as unknown as { __toolCalls: typeof calls }).__toolCalls = calls;
    const registry = {
      registerTool(tool: Record<string, unknown>, options: { signal: AbortSignal }) {
        // The two refusals differ on purpose: this one throws during the call, the next returns a
        // rejected promise. Both leave before the push, so a refused tool never appears in the
        // list.
        if (how === 'hostile' && tool['name'] === 'read_adventure_progress') throw new Error('refused');
        if (how === 'hostile' && tool['name'] === 'start_vessa_adventure')
          return Promise.reject(new Error('refused later'));
        calls.push({ tool, options });
        return Promise.resolve();
      },
    };
    // Defining an own property works even where the browser already has a read-only `modelContext`
    // on the prototype, which a plain assignment could not replace.
    Object.defineProperty(how === 'navigator' ? navigator : document, 'modelContext', {
      value: registry,
      configurable: true,
    });
  }, kind);
}

function registered(page: Page): Promise<Registered[]> {
  // Only plain data can come back from the page, so the five fields are copied out and the
  // `execute` function stays behind.
  return page.evaluate(() =>
    (window as unknown as { __toolCalls: { tool: Registered }[] }).__toolCalls.map(({ tool }) => ({
      name: tool.name,
      title: tool.title,
      description: tool.description,
      inputSchema: tool.inputSchema,
      annotations: tool.annotations,
    })),
  );
}

/** Calls a registered tool in the page; a failure comes back as its message. */
function callTool(page: Page, name: string, input: unknown = {}, noInput = false): Promise<unknown> {
  return page.evaluate(
    async ({ name, input, noInput }) => {
      const calls = (
        window as unknown as { __toolCalls: { tool: { name: string; execute: (i?: unknown) => Promise<unknown> } }[] }
      ).__toolCalls;
      // A name that was never registered throws here, outside the try, so the test breaks instead
      // of receiving a `failed` answer.
      const tool = calls.find((call) => call.tool.name === name)!.tool;
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection
        // slip past the catch. `noInput` is needed because passing undefined as `input` would turn
        // into the default empty object.
        return await (noInput ? tool.execute() : tool.execute(input));
      } catch (error) {
        return { failed: (error as Error).message };
      }
    },
    { name, input, noInput },
  );
}

const game = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as { vessaGame: { active: boolean; paused: boolean; stars: number[] } }).vessaGame;
    return { active: g.active, paused: g.paused };
  });

const NO_INPUT = { type: 'object', properties: {}, additionalProperties: false };

test.describe('agent tools', () => {
  test('three registrations with their names, titles, descriptions, schemas and hints, sharing one signal', async ({
    page,
  }) => {
    await installRegistry(page, 'document');
    await openGame(page);
    // Comparing the whole list also fixes the order and the number of registrations.
    expect(await registered(page)).toEqual([
      {
        name: 'read_adventure_progress',
        title: 'Read adventure progress',
        description: 'Read discovered stars and whether this device is in a family room.',
        inputSchema: NO_INPUT,
        annotations: { readOnlyHint: true, untrustedContentHint: false },
      },
      {
        name: 'start_vessa_adventure',
        title: 'Start Vessa’s adventure',
        description:
          'Start the visible solo adventure as Vessa. This opens play and does not create a multiplayer room.',
        inputSchema: NO_INPUT,
        annotations: { readOnlyHint: false, untrustedContentHint: false },
      },
      {
        name: 'open_design_studio',
        title: 'Open Vessa’s design studio',
        description: 'Open the drawing and outfit editor. The drawing is saved only when the player presses Save.',
        inputSchema: NO_INPUT,
        annotations: { readOnlyHint: false, untrustedContentHint: false },
      },
    ]);
    // Whether the signals are one object can only be judged inside the page, so just the two
    // booleans come back.
    const signals = await page.evaluate(() => {
      const calls = (window as unknown as { __toolCalls: { options: { signal: AbortSignal } }[] }).__toolCalls;
      return {
        same: calls.every((c) => c.options.signal === calls[0]!.options.signal),
        aborted: calls[0]!.options.signal.aborted,
      };
    });
    expect(signals).toEqual({ same: true, aborted: false });
  });

  test('results from the title and from play; a restart as Vessa while playing as Dad', async ({ page }) => {
    await installRegistry(page, 'document');
    await openGame(page);
    expect(await callTool(page, 'read_adventure_progress')).toEqual({
      starsFound: 0,
      totalStars: 12,
      playing: false,
      familyConnected: false,
    });
    expect(await callTool(page, 'start_vessa_adventure')).toEqual({ playing: true, role: 'vessa' });
    expect(await callTool(page, 'read_adventure_progress')).toEqual({
      starsFound: 0,
      totalStars: 12,
      playing: true,
      familyConnected: false,
    });
    // Starts play as Dad directly on the game, so the next tool call meets a running adventure
    // with another role.
    await page.evaluate(() => (window as unknown as { vessaGame: { start(r: string): void } }).vessaGame.start('dad'));
    expect(await callTool(page, 'start_vessa_adventure')).toEqual({ playing: true, role: 'vessa' });
  });

  test('the design studio from the title starts play as Vessa; its result tells whether the dialog is open', async ({
    page,
  }) => {
    await installRegistry(page, 'document');
    await openGame(page);
    const result = (await callTool(page, 'open_design_studio')) as { editorOpen: boolean };
    const now = await game(page);
    expect(now.active).toBe(true);
    expect(result).toEqual({ editorOpen: true });
    // The open dialog holds play still, so the game is both active and paused.
    expect(now.paused).toBe(true);
    await screenshot(page, 'agent-design-studio');
  });

  test('inputs with keys, lists and nothing are refused and change nothing', async ({ page }) => {
    await installRegistry(page, 'document');
    await openGame(page);
    for (const name of ['read_adventure_progress', 'start_vessa_adventure', 'open_design_studio']) {
      // A list without keys and null both have the type 'object', so a check of the type alone
      // would let them through. With the call without an argument, each tool refuses four inputs.
      for (const input of [{ role: 'dad' }, [], null]) {
        expect(await callTool(page, name, input)).toEqual({ failed: 'This action accepts an empty object.' });
      }
      expect(await callTool(page, name, undefined, true)).toEqual({ failed: 'This action accepts an empty object.' });
    }
    // Read after all twelve refusals: still on the title, with nothing started or paused.
    expect(await game(page)).toEqual({ active: false, paused: false });
  });

  test('the signal fires when the page is hidden for good, not when it is kept for going back', async ({ page }) => {
    await installRegistry(page, 'document');
    await openGame(page);
    const aborted = () =>
      page.evaluate(
        () =>
          (window as unknown as { __toolCalls: { options: { signal: AbortSignal } }[] }).__toolCalls[0]!.options.signal
            .aborted,
      );
    // The kept case goes first because an aborted signal can never be reset. The event is only
    // dispatched, so the page stays open and can still be asked.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    expect(await aborted()).toBe(false);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    expect(await aborted()).toBe(true);
  });

  test('a registry that throws and rejects: start-up completes and the remaining tool is registered', async ({
    page,
  }) => {
    await installRegistry(page, 'hostile');
    await openGame(page);
    expect((await registered(page)).map((tool) => tool.name)).toEqual(['open_design_studio']);
    // Entering play shows that the refusals did not stop the rest of start-up.
    await page.click('#enter-button');
    await page.waitForFunction(() => (window as unknown as { vessaGame: { active: boolean } }).vessaGame.active);
  });

  test('a registry offered on the navigator is used too', async ({ page }) => {
    await installRegistry(page, 'navigator');
    await openGame(page);
    expect((await registered(page)).map((tool) => tool.name)).toEqual([
      'read_adventure_progress',
      'start_vessa_adventure',
      'open_design_studio',
    ]);
  });
});

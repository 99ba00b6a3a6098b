/*
 * Runs the agent tools against a fake game and a fake registry. The fake game holds its state in
 * closure variables and logs its two actions, so the tests can check the order of calls as well as
 * the results. The tools are run directly through `execute`, while registration is tested apart,
 * with a plain `EventTarget` standing in for the window whose `pagehide` ends the shared signal.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_INPUT_ONLY, agentTools, isEmptyRecord, registerAgentTools } from './agent-tools';
import type { AgentGame, AgentTool, ToolRegistry } from './agent-tools';
import type { Role } from '../world';

/**
 * The state starts as not playing with the dialog shut. Both actions finish at once and return
 * nothing, which `AgentGame` permits beside a promise. They use closure variables and not `this`,
 * so a test may detach `start` and call it later.
 */
function fakeGame(): AgentGame & { log: string[] } {
  let playing = false;
  let role: Role = 'vessa';
  let dialog = false;
  const log: string[] = [];
  return {
    log,
    starsFound: () => 3,
    playing: () => playing,
    familyConnected: () => false,
    role: () => role,
    start: (r) => {
      log.push(`start ${r}`);
      playing = true;
      role = r;
    },
    openDressingRoom: () => {
      log.push('dressing room');
      dialog = true;
    },
    dialogOpen: () => dialog,
  };
}

describe('isEmptyRecord', () => {
  // The symbol row passes only because `Reflect.ownKeys` counts symbol keys, which `Object.keys`
  // would miss. The `Date` and the object with an inherited field have no keys of their own, so
  // the prototype check has to refuse them.
  test.each([
    [{}, true],
    [Object.create(null), true],
    [{ a: 1 }, false],
    [{ [Symbol('x')]: 1 }, false],
    [[], false],
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    [new Date(0), false],
    [Object.create({ inherited: 1 }), false],
  ])('%o → %s', (input, expected) => {
    expect(isEmptyRecord(input)).toBe(expected);
  });
});

describe('the tools', () => {
  test('refuse any input but an empty record and leave the game untouched', async () => {
    const game = fakeGame();
    for (const tool of agentTools(game)) {
      for (const input of [{ role: 'dad' }, [], undefined, null, 'go']) {
        // `execute` is async, so the refusal arrives as a rejection and not as a throw at the
        // call.
        await expect(tool.execute(input)).rejects.toThrow(EMPTY_INPUT_ONLY);
      }
    }
    expect(game.log).toEqual([]);
  });

  test('the design studio from the title starts play as Vessa first, then opens the dressing room', async () => {
    const game = fakeGame();
    const open = agentTools(game).find((tool) => tool.name === 'open_design_studio')!;
    expect(await open.execute({})).toEqual({ editorOpen: true });
    expect(game.log).toEqual(['start vessa', 'dressing room']);
  });
});

test.each(['start_vessa_adventure', 'open_design_studio'])(
  '%s waits for a start that settles later before it reads the game or opens the studio',
  async (name) => {
    const game = fakeGame();
    const start = game.start;
    let begin!: () => void;
    game.start = (role) =>
      new Promise<void>((done) => {
        begin = () => {
          start(role);
          done();
        };
      });
    const running = agentTools(game)
      .find((tool) => tool.name === name)!
      .execute({});
    // `execute` runs as far as its first await at once, so `begin` is already set here. This turn
    // lets a tool that failed to wait run on and show itself in the log.
    await Promise.resolve();
    expect(game.log).toEqual([]);
    begin();
    const result = await running;
    expect(game.log[0]).toBe('start vessa');
    if (name === 'start_vessa_adventure') expect(result).toEqual({ playing: true, role: 'vessa' });
    else expect(game.log).toEqual(['start vessa', 'dressing room']);
  },
);

describe('registerAgentTools', () => {
  test('a registration that throws or rejects is skipped and the others go ahead', () => {
    const registered: string[] = [];
    const registry: ToolRegistry = {
      registerTool(tool: AgentTool) {
        if (tool.name === 'read_adventure_progress') throw new Error('refused');
        if (tool.name === 'start_vessa_adventure') return Promise.reject(new Error('refused later'));
        registered.push(tool.name);
        return Promise.resolve();
      },
    };
    registerAgentTools(registry, fakeGame(), new EventTarget() as unknown as Window);
    expect(registered).toEqual(['open_design_studio']);
  });

  test('the one signal fires once when the page is hidden for good, not when it is kept for going back', () => {
    const signals: AbortSignal[] = [];
    const win = new EventTarget();
    // `push` returns the new length (1, 2, 3), a registry answer with no `then`, which
    // registration must accept.
    registerAgentTools(
      { registerTool: (_tool, { signal }) => signals.push(signal) },
      fakeGame(),
      win as unknown as Window,
    );
    expect(new Set(signals).size).toBe(1);
    let aborts = 0;
    signals[0]!.addEventListener('abort', () => aborts++);
    // `persisted` is put on by hand because the plain `Event` constructor does not take it. This
    // first event must leave the listener in place, or the next one would go unheard.
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(signals[0]!.aborted).toBe(false);
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(aborts).toBe(1);
  });
});

import type { Role } from '../world';
import type { AutomationSource } from './automation';

/**
 * Three tools for an assistant in the browser's agent tool registry (the page's model context),
 * where the browser offers one: read progress, start Vessa's solo adventure, open the dressing
 * room. Each is given one signal that fires when the page goes away for good, which withdraws them.
 */

/** What the tools need of the game; the game run provides it. */
export interface AgentGame {
  starsFound(): number;
  playing(): boolean;
  familyConnected(): boolean;
  role(): Role;
  /** Begins or restarts solo play as the role, at the welcome spawn; settles once play has begun (its part may be fetched first). */
  start(role: Role): Promise<void> | void;
  /** Opens the dressing room in the dialog; settles once it is open (it may be fetched first). */
  openDressingRoom(): Promise<void> | void;
  dialogOpen(): boolean;
}

export interface AgentTool {
  name: string;
  title: string;
  description: string;
  inputSchema: { type: 'object'; properties: Record<string, never>; additionalProperties: false };
  annotations: { readOnlyHint: boolean; untrustedContentHint: boolean };
  execute(input: unknown): Promise<Record<string, unknown>>;
}

/** The part of the registry the tools use. */
export interface ToolRegistry {
  registerTool(tool: AgentTool, options: { signal: AbortSignal }): unknown;
}

export const EMPTY_INPUT_ONLY = 'This action accepts an empty object.';
export const TOTAL_STARS = 12;

/** A record with no keys: not absent, not null, not a list, not anything with a field. */
export function isEmptyRecord(input: unknown): boolean {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return false;
  const prototype = Object.getPrototypeOf(input) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Reflect.ownKeys(input).length === 0;
}

const NO_INPUT = { type: 'object', properties: {}, additionalProperties: false } as const;

export function agentTools(game: AgentGame): AgentTool[] {
  const tool = (
    name: string,
    title: string,
    description: string,
    readOnly: boolean,
    run: () => Record<string, unknown> | Promise<Record<string, unknown>>,
  ): AgentTool => ({
    name,
    title,
    description,
    inputSchema: { ...NO_INPUT, properties: {} },
    annotations: { readOnlyHint: readOnly, untrustedContentHint: false },
    async execute(input: unknown) {
      if (!isEmptyRecord(input)) throw new Error(EMPTY_INPUT_ONLY);
      return run();
    },
  });
  return [
    tool(
      'read_adventure_progress',
      'Read adventure progress',
      'Read discovered stars and whether this device is in a family room.',
      true,
      () => ({
        starsFound: game.starsFound(),
        totalStars: TOTAL_STARS,
        playing: game.playing(),
        familyConnected: game.familyConnected(),
      }),
    ),
    tool(
      'start_vessa_adventure',
      'Start Vessa’s adventure',
      'Start the visible solo adventure as Vessa. This opens play and does not create a multiplayer room.',
      false,
      async () => {
        await game.start('vessa');
        return { playing: game.playing(), role: game.role() };
      },
    ),
    tool(
      'open_design_studio',
      'Open Vessa’s design studio',
      'Open the drawing and outfit editor. The drawing is saved only when the player presses Save.',
      false,
      async () => {
        if (!game.playing()) await game.start('vessa');
        await game.openDressingRoom();
        return { editorOpen: game.dialogOpen() };
      },
    ),
  ];
}

/** The page's model context where the browser offers one: on the document, or on the navigator. */
export function findToolRegistry(doc: Document, nav: Navigator): ToolRegistry | null {
  for (const host of [doc, nav]) {
    let candidate: unknown;
    try {
      candidate = Reflect.get(host, 'modelContext');
    } catch {
      continue;
    }
    if (
      typeof candidate === 'object' &&
      candidate !== null &&
      typeof Reflect.get(candidate, 'registerTool') === 'function'
    ) {
      return candidate as ToolRegistry;
    }
  }
  return null;
}

/**
 * Registers the three tools with one signal that fires, once, when the page is hidden for good
 * (`pagehide` that does not keep the page for going back). A registration that throws or whose
 * result fails is ignored; the others still go ahead.
 */
export function registerAgentTools(
  registry: ToolRegistry,
  game: AgentGame,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): AbortSignal {
  const controller = new AbortController();
  const onPageHide = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted) return;
    win.removeEventListener('pagehide', onPageHide);
    controller.abort();
  };
  win.addEventListener('pagehide', onPageHide);
  for (const tool of agentTools(game)) {
    try {
      const pending = registry.registerTool(tool, { signal: controller.signal });
      if (pending && typeof (pending as Promise<unknown>).then === 'function') {
        (pending as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // this tool stays unregistered; the others go ahead
    }
  }
  return controller.signal;
}

/** The tools' view of the game, read through the automation source of the game run. */
export function agentGameFrom(source: AutomationSource): AgentGame {
  return {
    starsFound: () => source.state.stars().length,
    playing: () => source.state.active(),
    familyConnected: () => source.familyConnected?.() ?? false,
    role: () => source.role?.() ?? 'vessa',
    start: (role) => source.start(role),
    openDressingRoom: () => source.openDressingRoom?.(),
    dialogOpen: () => source.state.paused(),
  };
}

/** The last of start-up: the agent tools, where the browser offers a registry. Every failure is ignored. */
export function startAgentTools(win: Window, source: AutomationSource): void {
  try {
    const registry = findToolRegistry(win.document, win.navigator);
    if (registry) registerAgentTools(registry, agentGameFrom(source), win);
  } catch {
    // no tools for this page
  }
}

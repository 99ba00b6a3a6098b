/*
 * Puts a real Encounter inside a fake game, so tests can drive battles frame by frame and read
 * back what the encounter asked for. The host callbacks log arena and outfit calls, toasts and
 * panel views in arrays, while the dialog, player figure, play state and camera yaw sit in closure
 * variables shared with the returned object. run() feeds the encounter ticks from a clock of its
 * own instead of wall time, and random is fixed at 0.5, so a battle plays out the same way on each
 * run.
 */
import { Scene } from 'three';
import { memoryStore } from '../platform';
import type { DialogContent, DialogItem } from '../ui';
import { buildFigure, defaultAvatars, type Role } from '../world';
import { progressKey } from './campaign';
import { Encounter } from './encounter';
import type { PanelView } from './panel';

export interface Options {
  store?: Record<string, string>;
  dad?: boolean;
  role?: Role;
  /** The pace of the arenas' idle pieces (calm motion). */
  idlePace?: () => number;
}

/** The encounter inside a fake game run that records what it is asked to do (for tests). */
export function harness(options: Options = {}) {
  const scene = new Scene();
  const store = memoryStore(options.store ?? {});
  const avatars = defaultAvatars();
  const toasts: string[] = [];
  const calls: string[] = [];
  const panel: (PanelView | null)[] = [];
  let dialog: DialogContent | null = null;
  let dad = options.dad ?? false;
  let active = true;
  let yaw = 0;
  const role: Role = options.role ?? 'vessa';
  // Reassignable because wearLook swaps in a newly built figure; the callback and the getter below
  // read the variable afresh and hand out the current one.
  let player = buildFigure(avatars[role], '');
  player.position.set(3, 0, 20);
  const encounter = new Encounter(
    { scene },
    avatars,
    {
      player: () => player,
      role: () => role,
      active: () => active,
      modal: () => dialog !== null,
      show: (content) => {
        // The old dialog's onClose runs before the new one takes its place, so replacing a dialog
        // counts as closing it.
        dialog?.onClose?.();
        dialog = content;
      },
      close: () => {
        dialog?.onClose?.();
        dialog = null;
      },
      toast: (text) => toasts.push(text),
      wearLook: (r, look, design) => {
        // The run lays the look over the role's and rebuilds the figure (tested with the run).
        calls.push(`wear ${r} ${JSON.stringify(look)} ${design}`);
        Object.assign(avatars[r], look);
        player = buildFigure(avatars[r], '');
        return true;
      },
      enterArena: (level) => {
        calls.push(`enter ${level}`);
        player.position.set(0, 0, 10);
        player.rotation.y = Math.PI;
        yaw = 0;
      },
      leaveArena: () => {
        calls.push('leave');
        player.position.set(3, 0, 20);
      },
      canDadGuide: () => dad,
      cameraYaw: () => yaw,
    },
    {
      store,
      panel: { show: (view) => panel.push(view) },
      random: () => 0.5,
      ...(options.idlePace ? { idlePace: options.idlePace } : {}),
    },
  );

  let clock = 0;
  const h = {
    encounter,
    store,
    avatars,
    toasts,
    calls,
    panel,
    scene,
    // A getter, because a plain property would keep the figure that existed when the harness was
    // built.
    get player() {
      return player;
    },
    get dialog() {
      return dialog;
    },
    set active(on: boolean) {
      active = on;
    },
    set dad(on: boolean) {
      dad = on;
    },
    set yaw(y: number) {
      yaw = y;
    },
    /** Runs frames of `dt` until `until` holds or `seconds` have passed; returns the seconds run. */
    run(seconds: number, until: () => boolean = () => false, dt = 1 / 60): number {
      let t = 0;
      // The condition is tested before each frame, so one that already holds runs no frame and
      // returns 0. run(1 / 60) runs exactly one.
      while (t < seconds && !until()) {
        clock += dt;
        t += dt;
        encounter.tick(dt, clock);
      }
      return t;
    },
    texts(): string[] {
      return (dialog?.items ?? []).flatMap((i: DialogItem) =>
        'text' in i && typeof i.text === 'string' ? [i.text] : [],
      );
    },
    press(text: string): void {
      const button = dialog?.items.find(
        (i): i is Extract<DialogItem, { kind: 'button' }> => i.kind === 'button' && i.text === text,
      );
      // A missing button fails here and lists the texts on show, which tells the reader which
      // dialog was open instead.
      if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(h.texts())}`);
      button.onClick();
    },
  };
  return h;
}

/** A store holding these cleared levels. */
export const progress = (completed: number[]) => ({ [progressKey]: JSON.stringify({ version: 1, completed }) });

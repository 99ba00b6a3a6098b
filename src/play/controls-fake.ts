/*
 * Stands in for the browser's input: bindings go into maps by key code or target, and a test fires
 * them by calling `key`, `click`, `press` or `release`. The mode is worked out from the connected
 * host at the moment of the call and compared with the modes stored in the binding. Until
 * `connect` the mode is 'title', so bindings that include it already act.
 */
import {
  controlModes,
  modeOf,
  playModes,
  type ButtonName,
  type ControlMode,
  type ControlsHost,
  type ControlsPort,
  type HoldActions,
  type KeyOptions,
  type PressActions,
  type Unbind,
} from './controls';

/** Controls for tests in Node: they record the bindings, and the test presses keys and buttons. */
export interface FakeControls extends ControlsPort {
  host: ControlsHost | null;
  /** A key press as the window would deliver it (nothing while the dialog is open). */
  key(code: string, repeat?: boolean): void;
  /** A click on a bound button (a keyboard activation for holds). */
  click(target: ButtonName | HTMLElement): void;
  press(target: ButtonName | HTMLElement): void;
  /**
   * With `onControl` false the release counts as ending away from the button, so a press is
   * cancelled instead of activated.
   */
  release(target: ButtonName | HTMLElement, onControl?: boolean): void;
  pageVisibility(hidden: boolean): void;
  pageLeave(): void;
}

export function fakeControls(): FakeControls {
  const keys = new Map<
    string,
    { handler: (e: KeyboardEvent) => void; modes: readonly ControlMode[]; repeat: boolean }[]
  >();
  const buttons = new Map<ButtonName | HTMLElement, { handler: () => void; modes: readonly ControlMode[] }[]>();
  const holds = new Map<ButtonName | HTMLElement, { actions: HoldActions; modes: readonly ControlMode[] }[]>();
  const presses = new Map<ButtonName | HTMLElement, { actions: PressActions; modes: readonly ControlMode[] }[]>();
  const visibility: ((hidden: boolean) => void)[] = [];
  const leaving: (() => void)[] = [];
  /** Adds the entry under its key and hands back what takes exactly that entry out again. */
  const add = <K, T>(map: Map<K, T[]>, target: K, entry: T): Unbind => {
    // Adding and removing both store a new array, so a handler that binds or unbinds while `key`
    // or `click` loops does not disturb that loop.
    map.set(target, [...(map.get(target) ?? []), entry]);
    return () =>
      map.set(
        target,
        (map.get(target) ?? []).filter((e) => e !== entry),
      );
  };
  const listen = <T>(list: T[], entry: T): Unbind => {
    list.push(entry);
    return () => {
      const i = list.indexOf(entry);
      // The check matters on a second call: `splice(-1, 1)` would take out the last listener
      // instead.
      if (i >= 0) list.splice(i, 1);
    };
  };

  // Methods reach the host and each other through `fake`, not `this`, so they also work when
  // passed on by themselves.
  const fake: FakeControls = {
    host: null,
    mode() {
      const h = fake.host;
      return h ? modeOf(h.active(), h.modal(), h.inArena()) : 'title';
    },
    connect(host) {
      fake.host = host;
      // Each call adds a Space binding, so connecting twice would make one press jump twice.
      fake.bindKey('Space', () => host.jump(), { modes: ['title', 'island', 'arena'] });
    },
    bindKey(code, handler, options: KeyOptions = {}) {
      return add(keys, code, { handler, modes: options.modes ?? playModes, repeat: options.repeat ?? true });
    },
    bindButton(target, handler, modes = controlModes) {
      return add(buttons, target, { handler, modes });
    },
    bindHold(target, actions, modes = playModes) {
      return add(holds, target, { actions, modes });
    },
    bindPress(target, actions, modes = controlModes) {
      return add(presses, target, { actions, modes });
    },
    onPageVisibility(listener) {
      return listen(visibility, listener);
    },
    onResize() {
      // The listener is not kept, because the fake has no way to trigger a resize.
      return () => {};
    },
    onPageLeave(listener) {
      return listen(leaving, listener);
    },
    key(code, repeat = false) {
      const mode = fake.mode();
      // The code stays in `heldKeys` until the test removes it, as there is no key-up here. In a
      // dialog it is not added, but bindings whose modes include 'dialog' still run below.
      if (mode !== 'dialog') fake.host?.motion.heldKeys.add(code);
      for (const b of keys.get(code) ?? []) {
        // The event carries just `code` and `repeat`; a handler under test can't call
        // `preventDefault` on it.
        if (b.modes.includes(mode) && (b.repeat || !repeat)) b.handler({ code, repeat } as KeyboardEvent);
      }
    },
    click(target) {
      // Read once for the whole click, so a handler that opens a dialog does not stop the ones
      // after it.
      const mode = fake.mode();
      for (const b of buttons.get(target) ?? []) if (b.modes.includes(mode)) b.handler();
      for (const b of presses.get(target) ?? []) if (b.modes.includes(mode)) b.actions.activate();
      for (const b of holds.get(target) ?? []) if (b.modes.includes(mode)) b.actions.tap?.();
    },
    press(target) {
      const mode = fake.mode();
      for (const b of presses.get(target) ?? []) if (b.modes.includes(mode)) b.actions.press();
      for (const b of holds.get(target) ?? []) if (b.modes.includes(mode)) b.actions.press();
    },
    release(target, onControl = true) {
      // No mode is checked, so a control pressed before a dialog opened can still be let go. Nor
      // is an earlier press required: the test keeps the order.
      for (const b of presses.get(target) ?? []) {
        if (onControl) b.actions.activate();
        else b.actions.cancel();
      }
      for (const b of holds.get(target) ?? []) b.actions.release();
    },
    pageVisibility(hidden) {
      for (const listener of visibility) listener(hidden);
    },
    pageLeave() {
      for (const listener of leaving) listener();
    },
  };
  return fake;
}

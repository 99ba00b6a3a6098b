import type { Object3D, Vector3 } from 'three';
import type { Timers } from '../platform';
import type { ScreenFrame, StepKey } from '../ui';
import { nudgeFor, type MotionState } from './movement';

/** What the child's input is for at this moment. */
export type ControlMode = 'title' | 'island' | 'arena' | 'dialog';
export const controlModes: readonly ControlMode[] = ['title', 'island', 'arena', 'dialog'];
/** Playing, on the island or in an arena, with no dialog open. */
export const playModes: readonly ControlMode[] = ['island', 'arena'];
/** Everything but an open dialog. */
export const undialogModes: readonly ControlMode[] = ['title', 'island', 'arena'];

/** The fixed buttons of the screens, by name. */
export type ButtonName = Exclude<keyof ScreenFrame['buttons'], 'stepPad'>;

export interface KeyOptions {
  /** Modes in which the key acts (default: while playing). */
  modes?: readonly ControlMode[];
  /** Whether auto-repeats act too (default true). */
  repeat?: boolean;
}

/** A control held down: pressed, then released (also when the pointer is lost or the page hides). */
export interface HoldActions {
  press(): void;
  release(): void;
  /** Activation from the keyboard, where no pointer takes part. */
  tap?(): void;
}

/** A press that acts on release: the press may capture something the activation then uses. */
export interface PressActions {
  press(): void;
  /** The control was activated (pointer released on it, or the keyboard). */
  activate(): void;
  /** The press was cancelled or ended away from the control. */
  cancel(): void;
}

/** Undoes one binding: its listeners go, and a control it holds is released first. Safe to call twice. */
export type Unbind = () => void;

/** How subsystems bind their actions to the child's input. Every binding hands back its unbind. */
export interface ControlBindings {
  mode(): ControlMode;
  bindKey(code: string, handler: (event: KeyboardEvent) => void, options?: KeyOptions): Unbind;
  bindButton(target: ButtonName | HTMLElement, handler: () => void, modes?: readonly ControlMode[]): Unbind;
  bindHold(target: ButtonName | HTMLElement, actions: HoldActions, modes?: readonly ControlMode[]): Unbind;
  bindPress(target: ButtonName | HTMLElement, actions: PressActions, modes?: readonly ControlMode[]): Unbind;
  /** Called whenever the page becomes hidden (true) or visible again (false). */
  onPageVisibility(listener: (hidden: boolean) => void): Unbind;
  /** Called whenever the window changes size. */
  onResize(listener: () => void): Unbind;
  /** Called when the page is being left (closed, reloaded, navigated away, put in the back-forward cache). */
  onPageLeave(listener: () => void): Unbind;
}

/** What the controls need from the run. */
export interface ControlsHost {
  /** The input state movement reads; the controls write it. */
  motion: MotionState;
  active(): boolean;
  modal(): boolean;
  inArena(): boolean;
  /** Where a tap at window pixel (x, y) meets ground she may walk to, if it does (play's `tapTarget`). */
  groundAt(x: number, y: number, width: number, height: number): Vector3 | null;
  jump(): void;
  /** Sets or clears the tap-to-walk target and its marker. */
  setWalkTarget(target: Vector3 | null): void;
}

export interface ControlsPort extends ControlBindings {
  /** Starts listening, on behalf of the run. No input is handled before. */
  connect(host: ControlsHost): void;
}

const scrollKeys = new Set(['Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
export const dragThreshold = 7;
export const quickTapMs = 200;
export const walkMarkerHeight = 0.23;

/** The one place the walk marker is put: on the target, or hidden. */
export function placeWalkMarker(marker: Object3D, target: Vector3 | null): void {
  marker.visible = target !== null;
  if (target) marker.position.set(target.x, walkMarkerHeight, target.z);
}

export function modeOf(active: boolean, modal: boolean, inArena: boolean): ControlMode {
  if (modal) return 'dialog';
  if (!active) return 'title';
  return inArena ? 'arena' : 'island';
}

interface DragGesture {
  id: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  moved: boolean;
}

interface KeyBinding {
  handler: (event: KeyboardEvent) => void;
  modes: readonly ControlMode[];
  repeat: boolean;
}

function captureSafely(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // a pointer that is already gone cannot be captured; the gesture still works inside the element
  }
}

function within(el: Element, x: number, y: number): boolean {
  const box = el.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * The window's input listeners, all in one place: keys, the world view's pointer gestures, the
 * step pad, jump, the bound buttons, and the page being hidden, shown or left.
 */
export class Controls implements ControlsPort {
  private host: ControlsHost | null = null;
  private readonly keys = new Map<string, KeyBinding[]>();
  private readonly holdReleases = new Set<() => void>();
  private readonly visibilityListeners: ((hidden: boolean) => void)[] = [];
  private drag: DragGesture | null = null;

  constructor(
    private readonly win: Window,
    private readonly screens: Pick<ScreenFrame, 'worldView' | 'playControls' | 'buttons'>,
    private readonly timers: Timers,
  ) {}

  mode(): ControlMode {
    const h = this.host;
    return h ? modeOf(h.active(), h.modal(), h.inArena()) : 'title';
  }

  private inModes(modes: readonly ControlMode[]): boolean {
    return this.host !== null && modes.includes(this.mode());
  }

  private element(target: ButtonName | HTMLElement): HTMLElement {
    return typeof target === 'string' ? this.screens.buttons[target] : target;
  }

  bindKey(code: string, handler: (event: KeyboardEvent) => void, options: KeyOptions = {}): Unbind {
    const binding: KeyBinding = { handler, modes: options.modes ?? playModes, repeat: options.repeat ?? true };
    this.keys.set(code, [...(this.keys.get(code) ?? []), binding]);
    return () => {
      const left = (this.keys.get(code) ?? []).filter((b) => b !== binding);
      if (left.length > 0) this.keys.set(code, left);
      else this.keys.delete(code);
    };
  }

  bindButton(
    target: ButtonName | HTMLElement,
    handler: () => void,
    modes: readonly ControlMode[] = controlModes,
  ): Unbind {
    const bound = new AbortController();
    const signal = bound.signal;
    this.element(target).addEventListener(
      'click',
      () => {
        if (this.inModes(modes)) handler();
      },
      { signal },
    );
    return () => bound.abort();
  }

  bindHold(target: ButtonName | HTMLElement, actions: HoldActions, modes: readonly ControlMode[] = playModes): Unbind {
    const el = this.element(target);
    const bound = new AbortController();
    const signal = bound.signal;
    let pointer: number | null = null;
    const release = () => {
      if (pointer === null) return;
      pointer = null;
      this.holdReleases.delete(release);
      actions.release();
    };
    el.addEventListener(
      'pointerdown',
      (event) => {
        event.preventDefault();
        if (pointer !== null || !this.inModes(modes)) return;
        pointer = event.pointerId;
        captureSafely(el, event.pointerId);
        this.holdReleases.add(release);
        actions.press();
      },
      { signal },
    );
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      el.addEventListener(
        type,
        (event) => {
          if (event.pointerId === pointer) release();
        },
        { signal },
      );
    }
    el.addEventListener(
      'click',
      (event) => {
        // a click with no pointer behind it is a keyboard activation
        if (event.detail === 0 && this.inModes(modes)) actions.tap?.();
      },
      { signal },
    );
    return () => {
      // a control held at that moment is let go, so nothing stays pressed
      release();
      bound.abort();
    };
  }

  bindPress(
    target: ButtonName | HTMLElement,
    actions: PressActions,
    modes: readonly ControlMode[] = controlModes,
  ): Unbind {
    const el = this.element(target);
    const bound = new AbortController();
    const signal = bound.signal;
    let pointer: number | null = null;
    // Space presses a focused button on release: its press is taken when the key goes down, so
    // the key does what the control offered then, as a finger does.
    let spaceHeld = false;
    el.addEventListener(
      'pointerdown',
      (event) => {
        if (pointer !== null || !this.inModes(modes)) return;
        pointer = event.pointerId;
        actions.press();
      },
      { signal },
    );
    el.addEventListener(
      'pointercancel',
      (event) => {
        if (event.pointerId !== pointer) return;
        pointer = null;
        actions.cancel();
      },
      { signal },
    );
    // The release is watched on the whole window: one that ends away from the control forgets the press.
    this.win.addEventListener(
      'pointerup',
      (event) => {
        if (event.pointerId !== pointer) return;
        pointer = null;
        if (!within(el, event.clientX, event.clientY)) actions.cancel();
      },
      { capture: true, signal },
    );
    el.addEventListener(
      'keydown',
      (event) => {
        if (event.code !== 'Space' || event.repeat || pointer !== null || !this.inModes(modes)) return;
        spaceHeld = true;
        actions.press();
      },
      { signal },
    );
    // Focus that leaves while Space is down takes the press with it: no click follows.
    el.addEventListener(
      'blur',
      () => {
        if (!spaceHeld) return;
        spaceHeld = false;
        actions.cancel();
      },
      { signal },
    );
    el.addEventListener(
      'click',
      () => {
        spaceHeld = false;
        if (this.inModes(modes)) actions.activate();
      },
      { signal },
    );
    return () => {
      if (pointer !== null) {
        pointer = null;
        actions.cancel();
      }
      bound.abort();
    };
  }

  onPageVisibility(listener: (hidden: boolean) => void): Unbind {
    const entry = (hidden: boolean) => listener(hidden);
    this.visibilityListeners.push(entry);
    return () => {
      const i = this.visibilityListeners.indexOf(entry);
      if (i >= 0) this.visibilityListeners.splice(i, 1);
    };
  }

  onResize(listener: () => void): Unbind {
    const bound = new AbortController();
    this.win.addEventListener('resize', () => listener(), { signal: bound.signal });
    return () => bound.abort();
  }

  onPageLeave(listener: () => void): Unbind {
    const bound = new AbortController();
    this.win.addEventListener('pagehide', () => listener(), { signal: bound.signal });
    return () => bound.abort();
  }

  connect(host: ControlsHost): void {
    if (this.host) return;
    this.host = host;
    this.bindKey('Space', () => host.jump(), { modes: undialogModes });
    this.listenKeys(host);
    this.listenPage();
    this.listenWorldView(host);
    this.listenStepPad(host);
    const jump = this.screens.buttons.jump;
    jump.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      host.jump();
    });
    jump.addEventListener('click', (event) => {
      if (event.detail === 0) host.jump();
    });
  }

  /** Forgets everything held: keys, the drag and every held control. */
  private dropHeld(): void {
    this.host?.motion.heldKeys.clear();
    this.drag = null;
    for (const release of [...this.holdReleases]) release();
  }

  private listenKeys(host: ControlsHost): void {
    this.win.addEventListener('keydown', (event) => {
      const mode = this.mode();
      const code = event.code;
      if (mode === 'dialog') {
        this.runKey(code, event, mode);
        return;
      }
      // Space presses the focused button (or link, or field), as everywhere else on the web.
      if (code === 'Space' && this.focusTakesSpace(event.target)) return;
      if (scrollKeys.has(code)) event.preventDefault();
      host.motion.heldKeys.add(code);
      if (code === 'Escape' && mode !== 'title') event.preventDefault();
      this.runKey(code, event, mode);
    });
    this.win.addEventListener('keyup', (event) => {
      host.motion.heldKeys.delete(event.code);
    });
  }

  private focusTakesSpace(target: EventTarget | null): boolean {
    const element = target as Element | null;
    if (!element || typeof element.closest !== 'function' || element === this.screens.worldView) return false;
    return element.closest('button, a[href], input, select, textarea, summary, [role="button"]') !== null;
  }

  private runKey(code: string, event: KeyboardEvent, mode: ControlMode): void {
    for (const binding of this.keys.get(code) ?? []) {
      if (binding.modes.includes(mode) && (binding.repeat || !event.repeat)) binding.handler(event);
    }
  }

  private listenPage(): void {
    const win = this.win;
    win.addEventListener('blur', () => this.dropHeld());
    win.document.addEventListener('visibilitychange', () => {
      const hidden = win.document.hidden;
      if (hidden) this.dropHeld();
      for (const listener of this.visibilityListeners) listener(hidden);
    });
    for (const layer of [this.screens.worldView, this.screens.playControls]) {
      layer.addEventListener('contextmenu', (event) => event.preventDefault());
    }
  }

  private listenWorldView(host: ControlsHost): void {
    const view = this.screens.worldView;
    const m = host.motion;
    view.addEventListener('pointerdown', (event) => {
      // One gesture at a time: a second finger neither takes over nor becomes a tap.
      if (this.drag || !playModes.includes(this.mode())) return;
      const { clientX: x, clientY: y } = event;
      this.drag = { id: event.pointerId, x, y, startX: x, startY: y, moved: false };
      captureSafely(view, event.pointerId);
      // Focus given by a press draws no frame round the whole game, even once keys are pressed.
      view.dataset['pointerFocus'] = 'true';
      view.focus({ preventScroll: true });
    });
    view.addEventListener('blur', () => delete view.dataset['pointerFocus']);
    view.addEventListener('pointermove', (event) => {
      const drag = this.drag;
      if (!drag || event.pointerId !== drag.id) return;
      const x = event.clientX;
      const y = event.clientY;
      if (Math.hypot(x - drag.startX, y - drag.startY) > dragThreshold) drag.moved = true;
      if (drag.moved) {
        m.yaw -= (x - drag.x) * 0.005;
        m.pitch = Math.min(0.9, Math.max(0.2, m.pitch + (y - drag.y) * 0.004));
      }
      drag.x = x;
      drag.y = y;
    });
    view.addEventListener('pointerup', (event) => {
      const drag = this.drag;
      if (!drag || event.pointerId !== drag.id) return;
      this.drag = null;
      if (drag.moved || !playModes.includes(this.mode())) return;
      const target = host.groundAt(event.clientX, event.clientY, this.win.innerWidth, this.win.innerHeight);
      if (target) host.setWalkTarget(target);
    });
    for (const type of ['pointercancel', 'lostpointercapture'] as const) {
      view.addEventListener(type, (event) => {
        if (this.drag && event.pointerId === this.drag.id) this.drag = null;
      });
    }
  }

  private listenStepPad(host: ControlsHost): void {
    const m = host.motion;
    for (const [code, button] of Object.entries(this.screens.buttons.stepPad) as [StepKey, HTMLButtonElement][]) {
      let pressedAt = -Infinity;
      let pressing = false;
      button.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        pressedAt = this.timers.now();
        pressing = true;
        host.setWalkTarget(null);
        m.heldKeys.add(code);
        captureSafely(button, event.pointerId);
      });
      button.addEventListener('pointerup', () => {
        if (!pressing) return;
        pressing = false;
        m.heldKeys.delete(code);
        if (this.timers.now() - pressedAt < quickTapMs) m.stepNudge = nudgeFor(code);
      });
      button.addEventListener('pointercancel', () => {
        pressing = false;
        m.heldKeys.delete(code);
      });
      button.addEventListener('click', (event) => {
        if (event.detail === 0) m.stepNudge = nudgeFor(code);
      });
    }
  }
}

/*
 * Turns browser events into changes on the run. Held keys, camera angles, the walk target and step
 * nudges are written into `run.motion`, while jumping, interacting, the journal and starting are
 * direct calls on the run. A press on the world view opens a single gesture that ends either as a
 * camera drag or as a tap, which `tapTarget` projects onto the ground. `wireInput` hands back
 * nothing to unhook its listeners, so it belongs to one call per page.
 */
import { Plane, Raycaster, Vector2, Vector3 } from 'three';
import type { Timers } from '../platform';
import type { ScreenFrame, StepKey } from '../ui';
import { walkLimits } from '../world';
import { nudgeFor } from './movement';
import type { GameRun } from './game';

const scrollKeys = new Set(['Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
export const dragThreshold = 7;
export const quickTapMs = 200;

interface DragGesture {
  id: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  moved: boolean;
}

/**
 * The plane y = 0. These four objects are reused by every tap, which is why `tapTarget` returns a
 * fresh vector and never `hit` itself.
 */
const groundPlane = new Plane(new Vector3(0, 1, 0), 0);
const raycaster = new Raycaster();
const ndc = new Vector2();
const hit = new Vector3();

/** Where a tap at window pixel (x, y) meets the ground plane, if it is near enough to walk to. */
export function tapTarget(run: GameRun, x: number, y: number, width: number, height: number): Vector3 | null {
  // Maps pixels to the -1 to 1 range the raycaster expects, with y flipped because pixels count
  // downward: in an 800 by 600 window, (400, 150) becomes (0, 0.5).
  ndc.set((2 * x) / width - 1, 1 - (2 * y) / height);
  raycaster.setFromCamera(ndc, run.world.camera);
  if (!raycaster.ray.intersectPlane(groundPlane, hit)) return null;
  const limit = run.inArena ? walkLimits.arenaRadius : walkLimits.islandTapRadius;
  // A point on or past the limit is refused, not pulled back to the edge.
  if (Math.hypot(hit.x, hit.z) >= limit) return null;
  return new Vector3(hit.x, 0, hit.z);
}

/** Connects keyboard, window, world-view pointer, step pad and the play buttons to the run. */
export function wireInput(run: GameRun, screens: ScreenFrame, win: Window, timers: Timers): void {
  const m = run.motion;
  const view = screens.worldView;
  const b = screens.buttons;
  let drag: DragGesture | null = null;

  win.addEventListener('keydown', (event) => {
    if (run.modal()) return;
    const code = event.code;
    if (scrollKeys.has(code)) event.preventDefault();
    m.heldKeys.add(code);
    if (code === 'Space') run.jump();
    else if (code === 'KeyE' && !event.repeat && run.active && run.targets.nearby) run.interactWith(run.targets.nearby);
    else if (code === 'Escape' && run.active) event.preventDefault();
  });
  win.addEventListener('keyup', (event) => {
    // Has no dialog check, unlike keydown, so a key released while a dialog is open still leaves
    // the held set.
    m.heldKeys.delete(event.code);
  });

  // A key released while the window is unfocused sends no keyup here; without this it would stay
  // held.
  const dropHeld = (): void => {
    m.heldKeys.clear();
    drag = null;
  };
  win.addEventListener('blur', dropHeld);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.hidden) dropHeld();
    run.resetFrameClock();
  });
  for (const layer of [view, screens.playControls]) {
    layer.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  view.addEventListener('pointerdown', (event) => {
    if (!run.active || run.modal()) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, startX: event.clientX, startY: event.clientY, moved: false };
    try {
      view.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the gesture still works inside the view
    }
    view.focus({ preventScroll: true });
  });
  view.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const x = event.clientX;
    const y = event.clientY;
    // Measured from the start point and never reset, so a drag that returns to its origin is still
    // no tap. Moving 6 right and 4 down gives about 7.2, just over the threshold.
    if (Math.hypot(x - drag.startX, y - drag.startY) > dragThreshold) drag.moved = true;
    if (drag.moved) {
      m.yaw -= (x - drag.x) * 0.005;
      // Dragging 100 pixels down adds 0.4, so a pitch of 0.6 stops at 0.9.
      m.pitch = Math.min(0.9, Math.max(0.2, m.pitch + (y - drag.y) * 0.004));
    }
    // Updated below the threshold too, so the camera doesn't jump by the whole distance once the
    // drag begins.
    drag.x = x;
    drag.y = y;
  });
  view.addEventListener('pointerup', (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const wasDrag = drag.moved;
    drag = null;
    if (wasDrag || !run.active || run.modal()) return;
    const target = tapTarget(run, event.clientX, event.clientY, win.innerWidth, win.innerHeight);
    if (!target) return;
    m.walkTarget = target;
    run.walkMarker.position.set(target.x, 0.23, target.z);
    run.walkMarker.visible = true;
  });
  view.addEventListener('pointercancel', (event) => {
    if (drag && event.pointerId === drag.id) drag = null;
  });

  for (const [code, button] of Object.entries(b.stepPad) as [StepKey, HTMLButtonElement][]) {
    let pressedAt = -Infinity;
    let pressing = false;
    button.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      pressedAt = timers.now();
      pressing = true;
      m.walkTarget = null;
      m.heldKeys.add(code);
      try {
        button.setPointerCapture(event.pointerId);
      } catch {
        // see above
      }
    });
    button.addEventListener('pointerup', () => {
      if (!pressing) return;
      pressing = false;
      m.heldKeys.delete(code);
      // A press of 120 ms also leaves a nudge, while one of 200 ms or more counts only as a held
      // key.
      if (timers.now() - pressedAt < quickTapMs) m.stepNudge = nudgeFor(code);
    });
    button.addEventListener('pointercancel', () => {
      pressing = false;
      m.heldKeys.delete(code);
    });
    button.addEventListener('click', (event) => {
      // a click with no pointer behind it is a keyboard activation
      if (event.detail === 0) m.stepNudge = nudgeFor(code);
    });
  }

  b.jump.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    run.jump();
  });
  b.jump.addEventListener('click', (event) => {
    // Pointer presses have already jumped on pointerdown; their click has a non-zero detail and is
    // skipped here.
    if (event.detail === 0) run.jump();
  });

  b.interact.addEventListener('pointerdown', () => {
    run.targets.pressedTarget = run.targets.nearby;
  });
  b.interact.addEventListener('pointercancel', () => {
    run.targets.pressedTarget = null;
  });
  b.interact.addEventListener('click', () => run.activateInteract());

  b.starPill.addEventListener('click', () => {
    if (run.active) run.openJournal();
  });
  b.enter.addEventListener('click', () => run.start('vessa'));
}

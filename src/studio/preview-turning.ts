/** How far the preview figure turns: per pixel dragged, per turn button press, per arrow key. */
export const turnStep = { drag: 0.018, button: 0.6, key: 0.3 } as const;

/**
 * Turns a preview by dragging across its view (the pressing pointer keeps its events) and by the
 * Left and Right arrow keys while the view has the focus. The listeners go with `signal`.
 */
export function bindPreviewTurning(view: HTMLElement, turn: (by: number) => void, signal: AbortSignal): void {
  let turningPointer: { id: number; x: number } | null = null;
  view.addEventListener(
    'pointerdown',
    (event) => {
      turningPointer = { id: event.pointerId, x: event.clientX };
      try {
        view.setPointerCapture(event.pointerId);
      } catch {
        // a pointer already gone cannot be captured
      }
    },
    { signal },
  );
  view.addEventListener(
    'pointermove',
    (event) => {
      if (!turningPointer || event.pointerId !== turningPointer.id) return;
      turn((event.clientX - turningPointer.x) * turnStep.drag);
      turningPointer.x = event.clientX;
    },
    { signal },
  );
  const endTurn = (event: PointerEvent) => {
    if (turningPointer?.id === event.pointerId) turningPointer = null;
  };
  view.addEventListener('pointerup', endTurn, { signal });
  view.addEventListener('pointercancel', endTurn, { signal });
  view.addEventListener('lostpointercapture', endTurn, { signal });
  view.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        turn(event.key === 'ArrowLeft' ? -turnStep.key : turnStep.key);
      }
    },
    { signal },
  );
}

import type { EventBoundary } from 'pixi.js';

/** What PixiJS's event boundary keeps of each pointer, by its id. Not part of its typed API. */
interface TrackedPointers {
  readonly mappingState: { readonly trackingData: Record<number, unknown> };
}

function trackedPointers(boundary: EventBoundary): Record<number, unknown> | null {
  const state = (boundary as unknown as Partial<TrackedPointers>).mappingState;
  return state?.trackingData ?? null;
}

/**
 * PixiJS keeps, for every pointer id it has seen, the nodes that pointer last pressed and
 * hovered, and never lets an id go. A mouse keeps one id; a touch screen gives every touch a
 * new one, so each tap would keep its nodes (and every subtree later removed around them) for
 * the rest of the session. This drops what is kept of a released touch or pen once the
 * browser has delivered the whole release (up, out and leave come in one go).
 */
export function forgetReleasedPointers(
  boundary: EventBoundary,
  events: EventTarget,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): void {
  const down = new Set<number>();
  events.addEventListener('pointerdown', (event) => {
    down.add((event as PointerEvent).pointerId);
  });
  const release = (event: Event): void => {
    const { pointerId, pointerType } = event as PointerEvent;
    down.delete(pointerId);
    if (pointerType === 'mouse') return;
    later(() => {
      const tracked = trackedPointers(boundary);
      // A pen keeps its id from one stroke to the next, and may be down again by now.
      if (tracked !== null && !down.has(pointerId)) Reflect.deleteProperty(tracked, pointerId);
    });
  };
  events.addEventListener('pointerup', release);
  events.addEventListener('pointercancel', release);
}

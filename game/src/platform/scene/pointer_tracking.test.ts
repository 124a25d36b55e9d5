/*
 * Plays touches into an event boundary and checks which pointer ids it still tracks after their
 * release. The driver fills the boundary's tracking, while a bare event target stands in for the
 * page and carries the downs and releases that decide what is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ContainerNode, PointerDriver, SceneStage } from './index';
import { forgetReleasedPointers } from './pointer_tracking';

function pointerEvent(type: string, pointerId: number, pointerType: string): Event {
  return Object.assign(new Event(type), { pointerId, pointerType });
}

describe('forgetReleasedPointers', () => {
  it('lets go of what is kept of each released touch, and keeps a pointer still down and the mouse', () => {
    const stage = new SceneStage(100, 100);
    const button = new ContainerNode();
    button.fixedBounds = { x: 0, y: 0, width: 100, height: 100 };
    stage.addChild(button);
    const driver = new PointerDriver(stage);
    const page = new EventTarget();
    // Running the deferred step at once makes each deletion finish inside its dispatch, so no
    // timer has to be waited for.
    forgetReleasedPointers(driver.boundary, page, (run) => {
      run();
    });
    const tracked = () =>
      Object.keys(
        (driver.boundary as unknown as { mappingState: { trackingData: object } }).mappingState.trackingData,
      ).map(Number);

    // Every touch comes with a new id, as browsers give them.
    for (let id = 2; id < 12; id++) {
      page.dispatchEvent(pointerEvent('pointerdown', id, 'touch'));
      driver.tap(50, 50, id);
      page.dispatchEvent(pointerEvent(id % 2 === 0 ? 'pointerup' : 'pointercancel', id, 'touch'));
    }
    page.dispatchEvent(pointerEvent('pointerdown', 12, 'touch'));
    driver.down(50, 50, 12);
    driver.tap(50, 50, 1);
    // A mouse release returns before any deletion, so the entry the tap left under id 1 stays.
    page.dispatchEvent(pointerEvent('pointerup', 1, 'mouse'));

    expect(tracked().sort((a, b) => a - b)).toEqual([1, 12]);
    // The button, removed from the stage, is no longer held by a pointer long gone.
    stage.removeChild(button);
    page.dispatchEvent(pointerEvent('pointerup', 12, 'touch'));
    expect(tracked()).toEqual([1]);
  });
});

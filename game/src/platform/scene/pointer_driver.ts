import { EventBoundary, FederatedPointerEvent, updateRenderGroupTransforms } from 'pixi.js';
import type { SceneStage } from './container_node';

/**
 * Plays touches on a stage without a browser, through PixiJS's own hit testing and event
 * dispatch, as a finger would: it enters, goes down, moves, lifts and leaves.
 */
export class PointerDriver {
  /** The hit testing and dispatch the touches go through, as the renderer's own. */
  readonly boundary: EventBoundary;

  constructor(private readonly stage: SceneStage) {
    this.boundary = new EventBoundary(stage);
  }

  down(x: number, y: number, pointerId = 1): void {
    this.send('pointerover', x, y, pointerId, 1);
    this.send('pointerdown', x, y, pointerId, 1);
  }

  move(x: number, y: number, pointerId = 1): void {
    this.send('pointermove', x, y, pointerId, 1);
  }

  up(x: number, y: number, pointerId = 1): void {
    this.send('pointerup', x, y, pointerId, 0);
    this.send('pointerout', x, y, pointerId, 0);
  }

  /** Down and up at one point. */
  tap(x: number, y: number, pointerId = 1): void {
    this.down(x, y, pointerId);
    this.up(x, y, pointerId);
  }

  private send(type: string, x: number, y: number, pointerId: number, buttons: number): void {
    // Hit testing reads world transforms, which only a render would bring up to date.
    updateRenderGroupTransforms(this.stage.renderGroup, true);
    const event = new FederatedPointerEvent(this.boundary);
    event.type = type;
    event.pointerId = pointerId;
    event.pointerType = 'touch';
    event.isPrimary = pointerId === 1;
    event.button = 0;
    event.buttons = buttons;
    event.width = 1;
    event.height = 1;
    event.global.set(x, y);
    event.screen.set(x, y);
    event.client.set(x, y);
    event.page.set(x, y);
    this.boundary.mapEvent(event);
  }
}

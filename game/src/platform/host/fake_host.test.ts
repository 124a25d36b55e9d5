/*
 * Drives the fake host through its drivers and checks what the layers, the back handler and the
 * sheet's promise see. Selecting a country leaves a promise pending until a back press or a chosen
 * row settles it, so each test keeps that promise and awaits it only afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContainerNode } from '../scene';
import { FakeHost } from './fake_host';

describe('fake host', () => {
  it('mounts a root on a stage the size of the frame and runs frames only where updates run', async () => {
    const host = new FakeHost();
    const attached = vi.fn();
    class Root extends ContainerNode {
      protected override onAddedToStage(): void {
        attached(this.sceneStage?.stageWidth, this.sceneStage?.stageHeight);
      }
    }
    const still = new ContainerNode();
    const moving = new Root();
    await host.mountLayer('background', still, { input: false, updates: false, repaint: 'once' });
    await host.mountLayer('game', moving, { input: true, updates: true, repaint: 'everyFrame' });
    // Both tweens would reach 10 in this one 0.1 s frame, but the frame skips a layer mounted
    // without updates, so the background node stays at 0.
    still.tween({ x: 10 }, 0.1);
    moving.tween({ x: 10 }, 0.1);
    host.frame(0.1);
    expect(attached).toHaveBeenCalledWith(390, 844);
    expect([still.x, moving.x]).toEqual([0, 10]);
    expect(host.stage('background').inputEnabled).toBe(false);
  });

  it('a back press closes an open sheet first, with none; then it asks the handler', async () => {
    const host = new FakeHost();
    const handler = vi.fn(() => Promise.resolve(true));
    host.setBackHandler(handler);
    const choice = host.selectCountry([{ name: 'France' }, { name: 'Japan' }]);
    // False means the press was used up by the sheet; the handler's true can come only from the
    // second press.
    expect(await host.pressBack()).toBe(false);
    expect(await choice).toBeNull();
    expect(handler).not.toHaveBeenCalled();
    expect(await host.pressBack()).toBe(true);
  });

  it('a tapped row completes the sheet with its entry', async () => {
    const host = new FakeHost();
    const japan = { name: 'Japan', index: 392 };
    const choice = host.selectCountry([{ name: 'France', index: 250 }, japan]);
    expect(host.sheetRows?.map((row) => row.name)).toEqual(['France', 'Japan']);
    host.chooseRow(1);
    // Identity matters here: the caller gets back its own object, index included.
    expect(await choice).toBe(japan);
    expect(host.sheetRows).toBeNull();
  });
});

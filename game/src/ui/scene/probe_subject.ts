// What the test probe is told of the game's own nodes: which tap targets are jars, machines,
// cups or buttons, what the balance views show, and the cups' levels and machines' states.
import { ContainerNode } from '../../platform/scene';
import type { NodeReading, ProbeSubject } from '../../platform/probe';
import { BalanceView } from '../common/widgets/balance_view';
import { Button } from '../common/widgets/button';
import { GameCoffeeMachineCup } from './game/game_coffee_machine_cup';
import { GameCoffeeMachineUpgrade } from './game/game_coffee_machine_upgrade';
import { GameCoffeeMachineView, StateButton, _ClickArea } from './game/game_coffee_machine_view';
import { GamePage } from './game/game_page';
import { rootScene } from './root_scene';

/**
 * The first match wins, so the game's own node classes are asked about before the general Button.
 * Null means the node has no reading.
 */
export function describeNode(node: unknown): NodeReading | null {
  if (node instanceof BalanceView) return { balance: node.shownAmount };
  if (node instanceof GameCoffeeMachineCup) return { cupLevel: node.level };
  if (node instanceof GameCoffeeMachineView) return { machineState: node._state };
  if (node instanceof StateButton) return { kind: 'machine' };
  if (node instanceof _ClickArea) return { kind: 'cup' };
  if (node instanceof Button) {
    const row = node.parent;
    // A jar is a Button lying directly in its page's jar row; buttons elsewhere on the page fall
    // through to the next line.
    if (row?.parent instanceof GamePage && row === row.parent._jarRow) return { kind: 'jar' };
    return { kind: inUpgradeSlot(node) ? 'machine' : 'button' };
  }
  if (node instanceof ContainerNode && inUpgradeSlot(node)) return { kind: 'machine' };
  return null;
}

/**
 * Climbs from the parent to the root, so a slot does not count as being inside itself.
 */
function inUpgradeSlot(node: ContainerNode): boolean {
  for (let c = node.parent; c !== null; c = c.parent) if (c instanceof GameCoffeeMachineUpgrade) return true;
  return false;
}

export function probeSubject(): ProbeSubject {
  const root = rootScene();
  let loaded = false;
  // The probe asks synchronously, so the promise is turned into a flag. It stays false until
  // loading has succeeded.
  void root.loaded.then(() => {
    loaded = true;
  });
  return {
    stage: () => root.sceneStage,
    loaded: () => loaded,
    isAtRest: () => root.isAtRest(),
    // With the game scene hidden, the screen is reported as the leaderboard, whatever state the
    // game scene was left in.
    screen: () => (root.gameScene.visible ? root.gameScene._state : 'rating'),
    describe: describeNode,
  };
}

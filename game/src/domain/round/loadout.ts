// What a round is played with: the player's machines, jars and order spots at its start. A
// loadout is all the round reads of the player record, so a round replays from it alone.
import { MAX_MACHINE_SPEED, MAX_MACHINES_PER_PAGE } from '../coffee_machines';
import { MAX_JARS } from '../machine_grid';
import { ORDER_SPOTS_SHIFTED } from '../orders';
import type { Player } from '../player';

export interface MachineLoadout {
  /** 0 to 3. */
  readonly speed: number;
  readonly autoStop: boolean;
}

export interface RoundLoadout {
  /** The first group: the middle page's machines, or the left page's once shifted. */
  readonly machines1: readonly MachineLoadout[];
  /** The second group, on the right page. */
  readonly machines2: readonly MachineLoadout[];
  /** The first group stands on a left page of its own, and the orders take three rows. */
  readonly shifted: boolean;
  /** Jars owned, 1 to 5: the kinds the orders draw from and the price of a cup. */
  readonly jars: number;
  /** Order spots owned, 1 to 12. */
  readonly orderSpots: number;
}

function machinesOf(group: readonly { speed: number; autoStop: boolean }[]): MachineLoadout[] {
  return group.slice(0, MAX_MACHINES_PER_PAGE).map(({ speed, autoStop }) => ({ speed, autoStop }));
}

/**
 * The loadout of the player as it stands. Beyond what a page shows or a price counts (six
 * machines a group, five jars, twelve spots) a record plays the same, so the loadout holds no
 * more than that.
 */
export function loadoutOf(player: Player): RoundLoadout {
  return {
    machines1: machinesOf(player.coffeeMachines1),
    machines2: machinesOf(player.coffeeMachines2),
    shifted: player.coffeeMachinesShifted,
    jars: Math.min(player.jars.length, MAX_JARS),
    orderSpots: Math.min(player.orderSpots.length, ORDER_SPOTS_SHIFTED),
  };
}

function inRange(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** Why no player can hold this loadout, or null when one can. */
export function loadoutFault(loadout: RoundLoadout): string | null {
  const groups: [string, readonly MachineLoadout[]][] = [
    ['machines1', loadout.machines1],
    ['machines2', loadout.machines2],
  ];
  for (const [name, group] of groups) {
    if (group.length > MAX_MACHINES_PER_PAGE) return `${name}: more machines than a page holds`;
    for (const machine of group) {
      if (!inRange(machine.speed, 0, MAX_MACHINE_SPEED)) return `${name}: no speed ${String(machine.speed)}`;
      if (typeof machine.autoStop !== 'boolean') return `${name}: auto stop is not a switch`;
    }
  }
  if (typeof loadout.shifted !== 'boolean') return 'shifted is not a switch';
  if (!inRange(loadout.jars, 1, MAX_JARS)) return `no player holds ${String(loadout.jars)} jars`;
  if (!inRange(loadout.orderSpots, 1, ORDER_SPOTS_SHIFTED))
    return `no player holds ${String(loadout.orderSpots)} order spots`;
  return null;
}

/** The fullest loadout a player can own: every machine at top speed, every jar and spot. */
export const FULLEST_LOADOUT: RoundLoadout = {
  machines1: Array.from({ length: MAX_MACHINES_PER_PAGE }, () => ({
    speed: MAX_MACHINE_SPEED,
    autoStop: true,
  })),
  machines2: Array.from({ length: MAX_MACHINES_PER_PAGE }, () => ({
    speed: MAX_MACHINE_SPEED,
    autoStop: true,
  })),
  shifted: true,
  jars: MAX_JARS,
  orderSpots: ORDER_SPOTS_SHIFTED,
};

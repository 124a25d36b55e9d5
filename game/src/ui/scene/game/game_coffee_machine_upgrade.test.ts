/*
 * Tests the coffee-machine upgrade slot and the popup it opens, by tapping a stage at fixed
 * coordinates. A test seeds a game with a balance and machines, puts a slot on a new stage, opens
 * the popup through the slot's button and taps a buy or close button. Results are read from the
 * player and balance in memory, the saved game, the sound log, the count of reset callbacks and
 * the calls of the back action. Taps can start asynchronous work, so the helpers wait for it to
 * settle before anything is checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoffeeMachine, type Player } from '../../../domain/player';
import { BitmapNode, PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { buyButtons, buyLook, childNodes, labelTexts, settled } from '../../../../test/scene_queries';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { BuyButton, UpgradePopup } from './upgrade_popup';

let stage: SceneStage;
let pointer: PointerDriver;
let game: SeededGame;
let popups: ContainerNode[];
let resets: number;

beforeAll(async () => {
  // This seeding only prepares for loading the textures; slotFor seeds again for each slot, with
  // that test's balance.
  await seedGame();
  await GameCoffeeMachineUpgrade.loadResources();
  await Resources.loadTexture(TEXTURES.ic_crystal);
});

beforeEach(() => {
  // The pointer is bound to one stage, so the two are replaced together, and nodes from an earlier
  // test are out of its reach.
  stage = new SceneStage(390, 844);
  pointer = new PointerDriver(stage);
  popups = [];
  resets = 0;
});

/** A tap, and what it starts settled. */
async function tap(x: number, y: number) {
  pointer.tap(x, y);
  await settled();
}

async function slotFor(
  machine: CoffeeMachine | null,
  {
    balance = 0,
    page = 0,
    index = 0,
    seed = () => undefined,
  }: { balance?: number; page?: number; index?: number; seed?: (player: Player) => void } = {},
) {
  game = await seedGame({ balance });
  const player = game.gameState.player;
  // The list and the slot share one machine object, so an upgrade made to it through the slot can
  // be read from the player. Only page 2 uses the second group. The machine comes first in its
  // list whatever `index` says, since `index` is merely passed on to the slot.
  if (machine !== null) (page === 2 ? player.coffeeMachines2 : player.coffeeMachines1).push(machine);
  seed(player);
  const slot = new GameCoffeeMachineUpgrade(
    machine,
    index,
    (popup) => {
      popups.push(popup);
      // The popup can be tapped only once it is on the stage; added after the slot, it lies above
      // it.
      stage.addChild(popup);
    },
    () => {
      resets += 1;
    },
    page,
  );
  stage.addChild(slot);
  // Drops what seeding and building may have logged, so that later expectations see only the
  // sounds of the taps.
  game.sounds.clear();
  return slot;
}

/**
 * Saved machines carry the key auto_stop where the class has autoStop.
 */
const asSaved = (machines: readonly CoffeeMachine[]) =>
  machines.map((m) => ({ speed: m.speed, auto_stop: m.autoStop }));

const openPopup = async (slot: GameCoffeeMachineUpgrade) => {
  // The height is read from the button because it differs: 130 in an empty slot, 140 with a
  // machine, and a bounce shifts it further.
  await tap(slot.x + 45, slot.y + slot._button.y);
  const popup = popups.at(-1);
  if (popup === undefined) throw new Error('no popup');
  return popup;
};

describe('a slot', () => {
  it('for the place after the last machine shows the empty machine and a plus at (45, 130)', async () => {
    const slot = await slotFor(null);
    expect(slot._image.texture).toBe(Resources.getTexture(TEXTURES.coffemachineupg));
    expect([slot._button.x, slot._button.y]).toEqual([45, 130]);
    expect([slot.inputEnabled, slot._image.inputEnabled, slot._bouncing]).toEqual([false, false, false]);
  });

  // Most balances sit exactly on a price or one below it: 10 000 for speed from 0, and 100 000 or
  // 500 000 for auto stop, depending on the slot and page. One affordable upgrade is enough for a
  // bounce: at speed 2 in left slot 1, 100 000 buys auto stop although the next speed costs 500
  // 000.
  const machines: [string, string, CoffeeMachine, { balance: number; page?: number; index?: number }][] = [
    ['speed 0, 10 000 crystals', 'bounces', new CoffeeMachine(0), { balance: 10_000 }],
    ['speed 0, 9 999 crystals', 'grey', new CoffeeMachine(0), { balance: 9_999 }],
    [
      'speed 2, left slot 1, 100 000 for auto stop',
      'bounces',
      new CoffeeMachine(2),
      { balance: 100_000, index: 1 },
    ],
    ['speed 2, left slot 1, 99 999', 'grey', new CoffeeMachine(2), { balance: 99_999, index: 1 }],
    [
      'speed 2, left slot 3, 100 000 (auto stop 500 000)',
      'grey',
      new CoffeeMachine(2),
      { balance: 100_000, index: 3 },
    ],
    ['speed 3 on the right, 499 999', 'grey', new CoffeeMachine(3), { balance: 499_999, page: 2 }],
    ['speed 3 on the right, 500 000', 'bounces', new CoffeeMachine(3), { balance: 500_000, page: 2 }],
    ['speed 0 with auto stop, 10 000', 'bounces', new CoffeeMachine(0, true), { balance: 10_000 }],
    ['fully upgraded', 'no button', new CoffeeMachine(3, true), { balance: 1_000_000 }],
  ];

  it.each(machines)('of a machine at %s: its arrow %s', async (_name, expected, machine, where) => {
    const slot = await slotFor(machine, where);
    const [group] = childNodes(slot);
    const speed = group?.children.at(-1);
    // If the last child is not a bitmap, the left side is false and the comparison fails instead
    // of throwing.
    expect(speed instanceof BitmapNode && speed.texture).toBe(
      Resources.getTexture(GameCoffeeMachineUpgrade._SPEED[machine.speed] ?? TEXTURES.ic_spd0),
    );
    const arrow = slot._button.children.length > 0;
    // Bouncing is looked at before grey, so a button that was both would read as bouncing; the
    // last expectation of this test rules that out. No row of the table expects 'plain', so that
    // look fails the test.
    const look = !arrow
      ? 'no button'
      : slot._bouncing
        ? 'bounces'
        : slot._button.greyscale
          ? 'grey'
          : 'plain';
    expect(look).toBe(expected);
    expect(group?.alpha).toBe(arrow ? 0.5 : 1);
    if (arrow) expect([slot._button.x, slot._button.y]).toEqual([45, 140]);
    if (expected === 'bounces') expect(slot._button.greyscale).toBe(false);
  });

  it('bounces its arrow one step a frame, whatever the frame lasts', async () => {
    const slot = await slotFor(new CoffeeMachine(0), { balance: 10_000 });
    // Long and short frames alternate to show that only their number counts. At frame 5, s is
    // sin(0.5), about 0.479, which gives y 140.96, a horizontal scale of 0.974 and a vertical one
    // of 0.791.
    for (let frame = 1; frame <= 12; frame++) {
      stage.update(frame % 2 === 0 ? 0.05 : 0.001);
      const s = Math.sin(frame * 0.1);
      expect(slot._button.y).toBeCloseTo(140 + 2 * s, 9);
      expect(slot._button.scale.x).toBeCloseTo(0.9 + (s / 2 + 0.5) * 0.1, 9);
      expect(slot._button.scale.y).toBeCloseTo(0.88 - (s / 2 + 0.5) * 0.12, 9);
    }
  });

  it('of a fully upgraded machine takes no tap', async () => {
    // The balance would cover any upgrade, so a missing popup cannot be put down to the price.
    const slot = await slotFor(new CoffeeMachine(3, true), { balance: 1_000_000 });
    await tap(45, 140);
    expect(popups).toEqual([]);
    expect(slot._button.children).toEqual([]);
  });
});

describe('the new-machine popup', () => {
  // The columns are a name, the machines to add, the number then owned in both groups together,
  // and the price as the popup writes it, with a space between thousands.
  const prices: [string, (p: Player) => void, number, string][] = [
    ['no machine', () => undefined, 0, '200'],
    ['one machine', (p) => p.coffeeMachines1.push(new CoffeeMachine()), 1, '0'],
    [
      'four machines in both groups',
      (p) => {
        p.coffeeMachines1.push(new CoffeeMachine(), new CoffeeMachine(1));
        p.coffeeMachines2.push(new CoffeeMachine(), new CoffeeMachine(3, true));
      },
      4,
      '16 200',
    ],
  ];

  it.each(prices)('with %s owned reads its price', async (_name, seed, owned, price) => {
    // The balance is left at 0: the popup opens and shows its price even when the player cannot
    // pay it.
    const slot = await slotFor(null, { seed });
    expect(game.gameState.player.coffeeMachines1.length + game.gameState.player.coffeeMachines2.length).toBe(
      owned,
    );
    const popup = await openPopup(slot);
    expect(popup).toBeInstanceOf(UpgradePopup);
    expect(labelTexts(popup)).toEqual(['Upgrade', '+1 COFFEE MACHINE', price]);
  });

  it('lays out its background, close button, title, item and buy button', async () => {
    const popup = await openPopup(await slotFor(null));
    // The order of the children is part of what is checked; a missing one would give undefined
    // coordinates and fail the comparison below.
    const [background, close, title, item, buy] = childNodes(popup);
    expect(background instanceof BitmapNode && background.texture).toBe(
      Resources.getTexture(TEXTURES.bg_popup_sm),
    );
    expect([close?.x, close?.y, title?.x, title?.y, item?.x, item?.y, buy?.x, buy?.y]).toEqual([
      310, 41, 38, 24, 40, 97, 270, 108,
    ]);
    const row = buy as BuyButton;
    expect([row.priceText.x, row.priceText.y]).toEqual([-5, 2]);
    expect(row.crystal.y).toBe(1);
  });

  // After the name come the page, the balance before, the machines already owned and the balance
  // left. Pages 0 and 1 both add to the first group and page 2 to the second. The third machine
  // costs 200, so 250 leaves 50.
  const purchases: [string, number, number, (p: Player) => void, number][] = [
    [
      'the second machine for 0 with no crystals, on the middle page',
      1,
      0,
      (p) => p.coffeeMachines1.push(new CoffeeMachine(2)),
      0,
    ],
    ['the first machine on the right page, at a balance of exactly 200', 2, 200, () => undefined, 0],
    [
      'a third machine for 200 on the left page, from 250',
      0,
      250,
      (p) => p.coffeeMachines1.push(new CoffeeMachine(), new CoffeeMachine(1)),
      50,
    ],
  ];

  it.each(purchases)(
    'buys %s: appended, spent, saved, rebuilt and closed',
    async (_name, page, balance, seed, left) => {
      const slot = await slotFor(null, { page, balance, seed, index: 1 });
      // Counted over both groups, so that a machine added to the wrong one as well would show.
      const before = [...game.gameState.player.coffeeMachines1, ...game.gameState.player.coffeeMachines2]
        .length;
      await openPopup(slot);
      // Opening the popup may log sounds of its own; from here on the log holds only the purchase.
      game.sounds.clear();
      await tap(270, 108);

      const group =
        page === 2 ? game.gameState.player.coffeeMachines2 : game.gameState.player.coffeeMachines1;
      expect(group.at(-1)).toEqual(new CoffeeMachine(0, false));
      expect(
        game.gameState.player.coffeeMachines1.length + game.gameState.player.coffeeMachines2.length,
      ).toBe(before + 1);
      expect(game.gameState.game.balance).toBe(left);
      // One reset callback and one back action: a bought machine closes the popup the same way as
      // the close button does.
      expect([resets, game.root.onBackPressed.mock.calls.length]).toEqual([1, 1]);
      expect(game.sounds.events).toEqual(['UPGRADE play']);
      // The save is read only after waiting once more, as the state in memory may change before it
      // is written.
      await settled();
      expect(game.savedGame().balance).toBe(left);
      expect(game.savedPlayer()[page === 2 ? 'coffee_machines2' : 'coffee_machines1']).toEqual(
        asSaved(group),
      );
    },
  );

  it('is faded and deaf below the price, and a tap then changes nothing', async () => {
    // One crystal below the price of 200, the nearest balance that must be refused.
    const popup = await openPopup(await slotFor(null, { balance: 199 }));
    const [row] = buyButtons(popup);
    expect(row && buyLook(row)).toEqual({ price: '200', faded: true, taps: false });
    game.sounds.clear();
    await tap(270, 108);
    expect([
      game.gameState.player.coffeeMachines1,
      game.gameState.game.balance,
      resets,
      game.sounds.events,
    ]).toEqual([[], 199, 0, []]);
    expect(game.root.onBackPressed).not.toHaveBeenCalled();
  });

  it('closes through the back action when its close button is tapped', async () => {
    await openPopup(await slotFor(null));
    game.sounds.clear();
    await tap(310, 41);
    expect(game.root.onBackPressed).toHaveBeenCalledTimes(1);
    expect(game.sounds.events).toEqual(['CLICK play']);
  });
});

describe('the speed and auto-stop popup', () => {
  it('of a speed-2 machine in left slot 1 offers speed for 500 000 and auto stop for 100 000', async () => {
    // 300 000 lies between the two prices, so one popup shows both a faded row and one that can be
    // bought.
    const popup = await openPopup(await slotFor(new CoffeeMachine(2), { balance: 300_000, index: 1 }));
    expect(labelTexts(popup).slice(0, 3)).toEqual(['Upgrade', '+1 SPEED', 'AUTO STOP']);
    const [speed, stop] = buyButtons(popup);
    expect([speed?.y, stop?.y]).toEqual([108, 171]);
    expect(speed && buyLook(speed)).toEqual({ price: '500 000', faded: true, taps: false });
    expect(speed?.priceText.alpha).toBe(0.5);
    expect(stop && buyLook(stop)).toEqual({ price: '100 000', faded: false, taps: true });
  });

  it.each([
    ['slot 3 of the left page', 0, 3],
    ['slot 0 of the right page', 2, 0],
  ])('in %s offers auto stop for 500 000', async (_name, page, index) => {
    // The empty place skips the speed row, which comes first.
    const [, stop] = buyButtons(
      await openPopup(await slotFor(new CoffeeMachine(2), { balance: 600_000, page, index })),
    );
    expect(stop && buyLook(stop)).toEqual({ price: '500 000', faded: false, taps: true });
  });

  it('shows the done mark on the speed row of a top-speed machine', async () => {
    const [speed, stop] = buyButtons(
      await openPopup(await slotFor(new CoffeeMachine(3), { balance: 600_000 })),
    );
    expect(speed && buyLook(speed)).toEqual({ price: 'done', faded: false, taps: false });
    expect([speed?.priceText.parent, stop && buyLook(stop).price]).toEqual([null, '100 000']);
  });

  it('buys speed twice, redrawing only its row and keeping the popup open', async () => {
    // 110 000 is exactly the 10 000 for speed 1 plus the 100 000 for speed 2, so the second
    // purchase ends at 0 and the third step, at 500 000, is out of reach.
    const slot = await slotFor(new CoffeeMachine(0), { balance: 110_000 });
    const machine = game.gameState.player.coffeeMachines1[0];
    const [speed, stop] = buyButtons(await openPopup(slot));
    game.sounds.clear();

    await tap(270, 108);
    stage.update(0.5);
    expect([machine?.speed, game.gameState.game.balance, resets]).toEqual([1, 100_000, 1]);
    // The same row object is read again after the purchase, which shows that it was redrawn in
    // place and not replaced.
    expect(speed && buyLook(speed)).toEqual({ price: '100 000', faded: false, taps: true });

    await tap(270, 108);
    stage.update(0.5);
    expect([machine?.speed, game.gameState.game.balance, resets]).toEqual([2, 0, 2]);
    expect(speed && buyLook(speed)).toEqual({ price: '500 000', faded: true, taps: false });
    expect(game.sounds.events).toEqual(['UPGRADE play', 'UPGRADE play']);
    expect(game.root.onBackPressed).not.toHaveBeenCalled();
    await settled();
    expect([game.savedGame().balance, game.savedPlayer().coffee_machines1]).toEqual([
      0,
      [{ speed: 2, auto_stop: false }],
    ]);

    // The auto-stop row was drawn while 100 000 was affordable; now its tap does nothing.
    expect(stop && buyLook(stop)).toEqual({ price: '100 000', faded: false, taps: true });
    // The row still takes taps, so its look is not what refuses the purchase; the balance of 0 has
    // to be noticed when the tap arrives.
    await tap(270, 171);
    expect([machine?.autoStop, game.gameState.game.balance, resets]).toEqual([false, 0, 2]);
  });

  it('buys auto stop at exactly its price: the row turns done, the popup stays', async () => {
    // At speed 3 auto stop is the only upgrade left, and left slot 2 still has the lower price of
    // 100 000.
    const slot = await slotFor(new CoffeeMachine(3), { balance: 100_000, index: 2 });
    const [, stop] = buyButtons(await openPopup(slot));
    await tap(270, 171);
    expect([game.gameState.player.coffeeMachines1[0]?.autoStop, game.gameState.game.balance, resets]).toEqual(
      [true, 0, 1],
    );
    // A row bought in the open popup reads done and faded, while a row that was done when the
    // popup opened is not faded.
    expect(stop && buyLook(stop)).toEqual({ price: 'done', faded: true, taps: false });
    expect(game.root.onBackPressed).not.toHaveBeenCalled();
    await settled();
    expect([game.savedGame().balance, game.savedPlayer().coffee_machines1]).toEqual([
      0,
      [{ speed: 3, auto_stop: true }],
    ]);
  });
});

/*
 * Exercises the leaderboard table on a real scene stage against a fake leaderboard that records
 * each call and serves whatever page a test puts in it. The helper that opens the table rebuilds
 * the shared game, board, stage and table, so it has to run before a test touches any of them.
 * Tests then show or switch tabs, or publish a score, let the pending load settle, and read the
 * outcome from the row nodes, the recorded calls and the click sounds. The countdown tests also
 * move the clock, which the table reads when it joins the stage and on every update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BitmapNode,
  LabelNode,
  PointerDriver,
  SceneStage,
  type ContainerNode,
} from '../../../platform/scene';
import { Audio } from '../../common/audio_catalog';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Utils } from '../../common/utils';
import { Data } from '../../../domain/data';
import { User } from '../../../domain/user';
import { FakeLeaderboard, pageOf, settle } from '../../../../test/fake_leaderboard';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { RatingTableView } from './rating_table_view';

const FRANCE = 250;
const JAPAN = 392;
/**
 * The default seed has an account, which the country tab and a real publication both need; seeding
 * with an empty object gives the case without one.
 */
const ANN = { account: { name: 'Ann', country: FRANCE, token: 'tok-ann' } };

let seeded: SeededGame;
let board: FakeLeaderboard;
let stage: SceneStage;
let table: RatingTableView;

/**
 * The order matters: the countries must be there before the table looks one up, the fake before
 * the first load, and the table's resources before it joins the stage. Joining only reads the
 * season's end, so no page is requested until a test asks for one.
 */
async function open(seed: GameSeed = ANN): Promise<void> {
  seeded = await seedGame(seed);
  await Utils.initCountries();
  board = new FakeLeaderboard().install();
  table = new RatingTableView();
  await table.loadResources();
  stage = new SceneStage(360, 780);
  stage.addChild(table);
}

/**
 * Each user adds rank, name and score in that order, so the texts read in threes. The no-network
 * label is a label too and comes last when it is shown.
 */
const labels = (rows: ContainerNode) => rows.children.filter((c): c is LabelNode => c instanceof LabelNode);
const texts = (rows: ContainerNode) => labels(rows).map((label) => label.text);
/**
 * Flags and the loading icon are bitmaps as well, so a ribbon is told apart by its texture.
 */
const ribbons = (rows: ContainerNode) =>
  rows.children.filter(
    (c): c is BitmapNode => c instanceof BitmapNode && c.texture === Resources.getTexture(TEXTURES.ribbon),
  );
/**
 * Hands out the live account object: a country written to it is what the table sees at its next
 * update.
 */
const account = () => {
  const data = seeded.gameState.player.data;
  if (data === null) throw new Error('no account');
  return data;
};
const clicks = () => seeded.sounds.of(Audio.CLICK).length;
/**
 * Gives strings such as "fetch -1" or "publish 250 4200"; -1 is the filter of the world tab, and
 * only a publication carries a score.
 */
const fetches = () =>
  board.calls.map((c) => `${c.task} ${c.countryFilter}${c.task === 'publish' ? ` ${c.score}` : ''}`);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a tab', () => {
  beforeEach(() => open());

  it('goes from empty to loading to a page, and to no network with retry', async () => {
    const rows = table._world.rows;
    expect(rows.children).toEqual([]);

    board.page = pageOf(3, null);
    table.updateState();
    // The load runs synchronously up to its request, so the icon is already in place before
    // anything is awaited.
    expect(rows.children).toEqual([table._world.loadingIcon]);
    await settle();
    expect(texts(rows)).toEqual(['1', 'P1', '1 000', '2', 'P2', '999', '3', 'P3', '998']);

    board.page = null;
    // Holding the answer back keeps the table in its loading state, where the old rows must still
    // be there, dimmed, under the icon.
    board.holding = true;
    table.updateState(true);
    const dimmed = rows.children.filter((c) => c !== table._world.loadingIcon);
    expect(dimmed.every((c) => c.alpha === 0.35)).toBe(true);
    expect(rows.children.at(-1)).toBe(table._world.loadingIcon);
    board.release();
    await settle();
    expect(rows.children.includes(table._world.loadingIcon)).toBe(false);
    // A failed load never reaches the code that replaces the rows, so the old ones stay and the
    // label and button are added after them.
    expect(rows.children.slice(-2)).toEqual([table._world.noNetworkText, table._world.retryButton]);
    expect(texts(rows).slice(0, 3)).toEqual(['1', 'P1', '1 000']);

    board.page = pageOf(1, null, 7);
    board.holding = false;
    const retry = table._world.retryButton.getGlobalPosition();
    // Retry loads its own tab directly, without consulting the reload flag and without a score,
    // hence a plain fetch.
    new PointerDriver(stage).tap(retry.x, retry.y);
    await settle();
    expect(fetches().at(-1)).toBe('fetch -1');
    expect(texts(rows)).toEqual(['7', 'P7', '1 000']);
  });

  it('puts the own row on the ribbon, in cream', async () => {
    board.page = pageOf(10, 5);
    table.updateState();
    await settle();
    const rows = table._world.rows;
    const [ribbon, ...others] = ribbons(rows);
    expect(others).toEqual([]);
    expect(ribbon?.position.x).toBe(-8);
    // The own row is the fifth, index 4, so the band lies at 4 * 29.34 - 2 = 115.36.
    expect(ribbon?.position.y).toBeCloseTo(4 * 29.34 - 2, 6);
    const colourOf = (text: string) => labels(rows).find((l) => l.text === text)?.colour;
    expect([colourOf('5'), colourOf('P5')]).toEqual([0xfff6efed, 0xfff6efed]);
    expect([colourOf('4'), colourOf('P4')]).toEqual([0xffc96d46, 0xff5e352c]);
    // The own score ends inside the plate's rounded end (104 units from 160 into the ribbon).
    const rightOf = (text: string) => {
      const label = labels(rows).find((l) => l.text === text);
      return label === undefined ? NaN : label.x + label.width;
    };
    // The own score's box ends at 150 + 100 = 250, within the limit of 252; other rows keep 156 +
    // 100 = 256.
    expect(rightOf('996')).toBeLessThanOrEqual(-8 + 160 + 104 - 4);
    expect(rightOf('997')).toBe(256);
  });

  it('shows no ribbon on a page without a position', async () => {
    board.page = pageOf(10, null);
    table.updateState();
    await settle();
    expect(ribbons(table._world.rows)).toEqual([]);
  });

  it('shows each row a flag of its country at 18.6 by 14, and none for a country not in the list', async () => {
    board.page = pageOf(2, null);
    board.page.users[1] = new User(2, 9999, 'P2', 999);
    table.updateState();
    await settle();
    // A flag's texture arrives by its own promise after the rows are shown, so the check is
    // repeated until it holds. The unknown country keeps an empty bitmap of no size.
    await vi.waitFor(
      () => {
        const flags = table._world.rows.children.filter((c): c is BitmapNode => c instanceof BitmapNode);
        expect(flags.map((f) => [f.texture !== null, f.x, Math.round(f.width * 10) / 10, f.height])).toEqual([
          [true, 42, 18.6, 14],
          [false, 42, 0, 0],
        ]);
      },
      { timeout: 10_000 },
    );
  });

  it('draws a name too long for its row smaller, ending before the score', async () => {
    board.page = new Data(null, [new User(1, FRANCE, 'WWWWWWWWWWWW', 90_000)]);
    table.updateState();
    await settle();
    const [, name, score] = labels(table._world.rows);
    if (name === undefined || score === undefined) throw new Error('no row');
    expect(name.scale.x).toBeLessThan(1);
    // The score is right-aligned in a box 100 wide, so its digits start at the box's right edge
    // less the text's width.
    expect(name.x + name.width).toBeLessThanOrEqual(score.x + 100 - score.textWidth);
  });
});

describe('reloading', () => {
  beforeEach(() => open());

  it('happens on the first showing and when forced, not on showing again', async () => {
    table.updateState();
    await settle();
    // Leaving and rejoining the stage does not set the reload flag, so only the forced update
    // makes a second request.
    stage.removeChild(table);
    stage.addChild(table);
    table.updateState();
    table.updateState(true);
    await settle();
    expect(fetches()).toEqual(['fetch -1', 'fetch -1']);
  });

  it('loads the country tab the first time it is selected, and only then', async () => {
    table.updateState();
    await settle();
    table._selectTab(false);
    // Selecting the tab already shown returns at once, with no click and no request; that leaves
    // three clicks for four calls.
    table._selectTab(false);
    table._selectTab(true);
    table._selectTab(false);
    await settle();
    expect(fetches()).toEqual(['fetch -1', `fetch ${FRANCE}`]);
    expect(clicks()).toBe(3);
  });

  it('publishes through the selected tab; the other reloads by a plain fetch when next selected', async () => {
    table.updateState();
    table._selectTab(false);
    await settle();
    // Publishing marks both tabs for reload, but only the selected one uses the score. The world
    // tab keeps its mark until it is selected, and by then there is no score to send.
    table.updateScore(4200);
    await settle();
    table._selectTab(true);
    await settle();
    expect(fetches()).toEqual(['fetch -1', `fetch ${FRANCE}`, `publish ${FRANCE} 4200`, 'fetch -1']);
  });

  it('follows the taps on the tabs', async () => {
    table.updateState();
    await settle();
    const pointer = new PointerDriver(stage);
    const country = table._country.node.getGlobalPosition();
    pointer.tap(country.x + 20, country.y + 15);
    expect(table._worldSelected).toBe(false);
    pointer.tap(country.x + 20, country.y + 15);
    const world = table._world.node.getGlobalPosition();
    pointer.tap(world.x + 20, world.y + 15);
    expect(table._worldSelected).toBe(true);
    await settle();
    expect(clicks()).toBe(2);
  });
});

describe('the country tab', () => {
  it("is labelled with the account's country and as wide as its label and ends", async () => {
    await open();
    table.updateState();
    const tab = table._country;
    expect(tab.node.visible).toBe(true);
    expect(tab.label.text).toBe('France');
    // The 40 is two 20-unit ends. The clip has to grow with the background, or a longer country
    // name would be cut off.
    expect(tab.node.clip?.width).toBeCloseTo(tab.label.textWidth + 40, 6);
    expect(tab.group.children[0]?.width).toBeCloseTo(tab.label.textWidth + 40, 6);
  });

  it('follows a change of country, which reloads both tabs', async () => {
    await open();
    table.updateState();
    await settle();
    account().country = JAPAN;
    // The new country marks both tabs: the world tab, being selected, reloads here and the country
    // tab when it is chosen.
    table.updateState();
    table._selectTab(false);
    await settle();
    expect(table._country.label.text).toBe('Japan');
    expect(fetches()).toEqual(['fetch -1', 'fetch -1', `fetch ${JAPAN}`]);
  });

  it('stays as it was for a country not in the list', async () => {
    await open();
    table.updateState();
    account().country = 9999;
    table.updateState();
    expect(table._country.label.text).toBe('France');
  });

  // There is nobody to publish for, so the load falls back to fetching even though it was given a
  // score.
  it('is hidden without an account, whose publication becomes a plain fetch', async () => {
    await open({});
    table.updateScore(300);
    await settle();
    expect(table._country.node.visible).toBe(false);
    expect(fetches()).toEqual(['fetch -1']);
  });
});

describe('the countdown', () => {
  const at = async (now: string) => {
    // Only the date is faked, so timers the loading may rely on still run. The clock is set before
    // opening because the season's end is worked out as the table joins the stage.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await open();
  };

  it.each([
    ['2026-06-28T19:00:00Z', 'resets in 2d 5h'],
    ['2026-06-30T20:53:00Z', 'resets in 3h 7m'],
  ])('at %s reads %s', async (now, text) => {
    await at(now);
    // The text is written only during an update; a step of zero writes it without advancing any
    // motion.
    stage.update(0);
    expect(table._refreshesInText.text).toBe(text);
    expect(console.log).toHaveBeenCalledWith('season: 3:2026-07-01T00:00:00.000Z');
  });

  it('counts down to the next season once the current one has ended on screen', async () => {
    await at('2026-06-30T23:59:00Z');
    stage.update(0);
    expect(table._refreshesInText.text).toBe('resets in 0h 1m');
    vi.setSystemTime(new Date('2026-07-01T00:00:30Z'));
    stage.update(0);
    // The update notices the end has passed and takes the next one before writing: 92 days to 1
    // October less 30 seconds gives 91d 23h.
    expect(table._refreshesInText.text).toBe('resets in 91d 23h');
  });

  it('stays on one line on its tag with the widest numbers', async () => {
    await at('2026-04-01T00:30:00Z');
    stage.update(0);
    const label = table._refreshesInText;
    expect(label.text).toBe('resets in 90d 23h');
    const oneLine = new LabelNode('r', { colour: 0, family: 'gooseberry', size: 16, weight: 500 });
    // This text may be wider than the label's 120 units, so its height is compared with that of a
    // single letter to show that it did not wrap.
    expect(label.height).toBeCloseTo(oneLine.height, 0);
    expect(label.textWidth).toBeLessThan(140);
  });

  it('turns both loading icons together at a radian a second', async () => {
    await open();
    stage.update(0.5);
    stage.update(0.25);
    // The country icon copies the world icon's angle, so both stand at 0.5 + 0.25 after the two
    // steps.
    expect(table._world.loadingIcon.rotation).toBeCloseTo(0.75, 6);
    expect(table._country.loadingIcon.rotation).toBeCloseTo(0.75, 6);
  });
});

describe('the no-network label', () => {
  it('keeps its two lines', async () => {
    await open();
    const label = table._world.noNetworkText;
    const oneLine = new LabelNode('NO NETWORK', {
      colour: 0xff000000,
      family: 'gooseberry',
      size: 22,
      weight: 500,
    });
    // Two lines stay below two and a half single heights; a third, from wrapping, would exceed
    // them.
    expect(label.height).toBeLessThan(oneLine.height * 2.5);
  });
});

describe("the tabs' labels", () => {
  /** A label's capitals, from top to baseline, in its tab node's units (where the clip applies). */
  const caps = (tab: RatingTableView['_world']) => {
    const { top, baseline } = tab.label.capBox;
    // The node's own position is left out because the clip is measured from the node's origin.
    const y = tab.group.y + tab.label.y;
    return { top: y + top, bottom: y + baseline };
  };

  it('keep their letters inside what the clip shows of the tab, selected or not', async () => {
    await open();
    table.updateState();
    await settle();
    const clip = table._country.node.clip?.height ?? 0;
    const check = (tab: RatingTableView['_world']) => {
      const { top, bottom } = caps(tab);
      // The clip is 30 high, so a selected tab shows 30 units and an inactive one, placed 8 lower,
      // shows 22.
      const band = clip - tab.group.y;
      // Centred in the band the tab shows, to a unit.
      expect(top - tab.group.y).toBeCloseTo(clip - bottom, 0);
      expect(bottom - top).toBeLessThan(band);
    };
    check(table._world);
    check(table._country);
    table._selectTab(false);
    vi.useFakeTimers();
    // Ten steps make 0.5 seconds, past the 0.2 second tweens, so both labels are measured at rest
    // in their swapped places.
    for (let i = 0; i < 10; i++) table.update(0.05);
    check(table._world);
    check(table._country);
  });
});

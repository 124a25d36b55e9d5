/*
 * Plays the leaderboard screen through taps and a hand-driven clock, then checks the nodes, the
 * player's record and the calls that reached a fake leaderboard. Apart from the pure layout cases,
 * each test starts with show(), which fills the shared variables that the helpers read. The
 * helpers type() and chooseCountry() work through the fields of the account settings, so the
 * settings must be opened first. Fades advance only with stage.update(), while loading, saving and
 * leaderboard calls are waited for with settle(), and some tests need both.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkedName } from '../../../../../server/src/names';
import { PlayerData } from '../../../domain/player';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { Audio } from '../../common/audio_catalog';
import { COUNTRIES, Utils } from '../../common/utils';
import { FakeLeaderboard, settle } from '../../../../test/fake_leaderboard';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { RootScene } from '../root_scene_ref';
import { ratingSceneLayout, RatingScene } from './rating_scene';
import { RatingSettingsView } from './rating_settings_view';

/**
 * A country is stored as an index; this one must resolve to "France" in the loaded list, as the
 * badge test compares the name.
 */
const FRANCE = 250;

let seeded: SeededGame;
let board: FakeLeaderboard;
let stage: SceneStage;
let scene: RatingScene;
let pointer: PointerDriver;

async function show(seed: GameSeed = {}): Promise<void> {
  seeded = await seedGame(seed);
  // The list has to be there before the scene shows an account, because the badge looks up its
  // country's name by index.
  await Utils.initCountries();
  // Installed before the scene is built, so that the scene's requests reach the fake.
  board = new FakeLeaderboard().install();
  scene = new RatingScene();
  await scene.loadResources();
  // The settings' close button asks the root scene, which asks the leaderboard.
  seeded.root.onBackPressed.mockImplementation(() => scene.onBackPressed());
  // The spies sit on the seeded root's callback, so they can only be made once the game is seeded,
  // and must be in place before a field is tapped.
  services = page();
  stage = new SceneStage(360, RootScene.SCREEN_SIZE.height);
  pointer = new PointerDriver(stage);
  // Joining the stage is what shows the scene: each time it is added, the screen is reported to
  // analytics again.
  stage.addChild(scene);
}

/**
 * The tap goes to the middle of the node's bounds and not to the node itself, so the stage decides
 * what receives it.
 */
const tapOn = (node: ContainerNode) => {
  const bounds = node.getBounds();
  pointer.tap(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
};
const clicks = () => seeded.sounds.of(Audio.CLICK).length;
/**
 * A closing popup stays attached while it fades out, so tests advance the stage before they expect
 * false.
 */
const popupOpen = () => scene._overlay.parent === scene;

function settings(): RatingSettingsView {
  const view = scene._settingsView;
  if (view === null) throw new Error('the settings were never opened');
  return view;
}

/** The root page's services as spies: the hidden text field and the country list. */
function page() {
  const { callback } = seeded.root;
  return {
    showKeyboard: vi.spyOn(callback, 'showKeyboard'),
    hideKeyboard: vi.spyOn(callback, 'hideKeyboard'),
    selectCountry: vi.spyOn(callback, 'selectCountry'),
  };
}
let services: ReturnType<typeof page>;

/** Types `text` into the name field as the hidden text field would. */
function type(text: string): void {
  tapOn(settings()._nameField);
  // Tapping the field hands a change callback to the keyboard service as its second argument. The
  // last call is used because earlier taps have left older callbacks behind. The text replaces the
  // whole name and is not appended to it.
  const onChange = services.showKeyboard.mock.calls.at(-1)?.[1];
  onChange?.(text);
}

async function chooseCountry(name: string | null): Promise<void> {
  const country = name === null ? null : (COUNTRIES.find((c) => c.name === name) ?? null);
  // The answer is queued before the tap, since the tap is what asks for the country. Null stands
  // for a list dismissed without a choice, and a name missing from the list ends up the same.
  services.selectCountry.mockResolvedValueOnce(country);
  tapOn(settings()._countryField);
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives back console.log and the other spied methods, so no test sees another's calls.
  vi.restoreAllMocks();
});

describe('the layout', () => {
  const input = (height: number) => ({
    screen: { width: 360, height },
    badge: { y: 8, height: 40 },
    heading: 40,
    table: { width: 330, height: 440 },
    play: { width: 80, height: 80 },
    upgrade: 116,
  });
  // Unstretched: heading 52, table 100, play 564 (its foot at 604).
  it.each([
    ['no spare height', 604, { headingY: 52, tableY: 100, playY: 564 }],
    ['24 spare, not stretched', 628, { headingY: 52, tableY: 100, playY: 564 }],
    ['100 spare, shared out', 704, { headingY: 62, tableY: 120, playY: 599 }],
  ])('with %s', (_, height, { headingY, tableY, playY }) => {
    // With 100 spare, the heading moves down by 10, the table by 20 and the play button by 35. The
    // button's foot is then at 599 + 40 = 639, which leaves 65 of the 704 below it.
    const layout = ratingSceneLayout(input(height));
    expect(layout.headingY).toBeCloseTo(headingY, 6);
    // The table is centred across the screen: (360 - 330) / 2 = 15.
    expect(layout.table).toEqual({ x: 15, y: expect.closeTo(tableY, 6) as number });
    expect(layout.play).toEqual({ x: 180, y: expect.closeTo(playY, 6) as number });
    // From the play button's centre at 180, take half its width (40), half the upgrade button's
    // width (58) and a gap of 12, which gives 70. Both buttons share one centre line.
    expect(layout.upgrade).toEqual({ x: 180 - 40 - 58 - 12, y: layout.play.y });
  });

  it('is what the scene shows, the same each time it is shown', async () => {
    await show();
    const place = () => [
      scene.heading.y,
      scene.tableView.x,
      scene.tableView.y,
      scene.playButton.y,
      scene.upgradeButton.x,
    ];
    const first = place();
    // Showing the scene again must not add to the earlier positions, as a layout that moved nodes
    // relative to where they stand would.
    stage.removeChild(scene);
    stage.addChild(scene);
    expect(place()).toEqual(first);
    const { top } = RootScene.SCREEN_PADDING;
    expect([scene.accountView.x, scene.accountView.y]).toEqual([16, top + 8]);
    expect(scene.heading.y).toBeGreaterThan(scene.accountView.y + scene.accountView.height);
    // The play button's y is its centre, so half its height is added to find its foot.
    expect(scene.playButton.y + scene.playButton.height / 2).toBeLessThanOrEqual(
      RootScene.SCREEN_SIZE.height,
    );
    expect(seeded.analytics.screens).toEqual(['leaderboard', 'leaderboard']);
  });
});

describe('the account badge', () => {
  // An index missing from the list gives an empty country, not "Not selected", which is kept for a
  // player without an account.
  it.each<[string, GameSeed, string, string]>([
    ['no account', {}, 'User', 'Not selected'],
    ['an account', { account: { name: 'Zoë', country: FRANCE } }, 'Zoë', 'France'],
    ['a country not in the list', { account: { name: 'Zoë', country: 9999 } }, 'Zoë', ''],
  ])('with %s shows %s over %s', async (_, seed, name, country) => {
    await show(seed);
    expect([scene.accountView._nameText.text, scene.accountView._countryText.text]).toEqual([name, country]);
  });

  it('opens the settings once per tap, however often the leaderboard was shown', async () => {
    await show();
    // If the tap handler were attached on every showing, the single tap below would open the
    // settings four times.
    for (let i = 0; i < 3; i++) {
      stage.removeChild(scene);
      stage.addChild(scene);
    }
    const open = vi.spyOn(scene, 'openSettings');
    tapOn(scene.accountView);
    expect(open).toHaveBeenCalledOnce();
    expect(popupOpen()).toBe(true);
  });

  it('dims while pressed and does nothing when the finger slides off', async () => {
    await show();
    const open = vi.spyOn(scene, 'openSettings');
    const bounds = scene.accountView.getBounds();
    pointer.down(bounds.x + 5, bounds.y + 5);
    // The press fade lasts 0.2 seconds, so this step lands exactly on its end at 0.6.
    stage.update(0.2);
    expect(scene.accountView.alpha).toBeCloseTo(0.6, 6);
    // The finger leaves the badge before it lifts, so the release restores the alpha without
    // counting as a tap.
    pointer.move(300, 700);
    pointer.up(300, 700);
    stage.update(0.2);
    expect(scene.accountView.alpha).toBeCloseTo(1, 6);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the upgrade hint', () => {
  // When it shows is the jar-hint rule's (domain/upgrades.test.ts); here, that the scene follows it.
  it.each([
    [3, 5001, true],
    [3, 5000, false],
  ])('with %i jars and a balance of %i: shown %s', async (jars, balance, shown) => {
    // The two cases stand on either side of the limit: with three jars, the balance must be above
    // 5000, and 5000 itself is not enough.
    await show({ jars, balance });
    expect(scene.upgradeHint.parent === scene).toBe(shown);
    if (shown)
      expect([scene.upgradeHint.x, scene.upgradeHint.y]).toEqual([
        scene.upgradeButton.x,
        scene.upgradeButton.y,
      ]);
  });

  it('turns at half a radian a second', async () => {
    await show({ jars: 1, balance: 10 });
    // Two steps of half a second make one second, so the angles must add up to 0.5 across updates.
    stage.update(0.5);
    stage.update(0.5);
    expect(scene.upgradeHint.rotation).toBeCloseTo(0.5, 6);
  });
});

describe('publishing a round', () => {
  // Only an account publishes; without one the table is merely fetched. The settings open by
  // themselves only for a player who has second machines but no account yet.
  it.each<[string, GameSeed, string, boolean]>([
    [
      'an account',
      { account: { name: 'Ann', country: FRANCE, token: 't' }, machines2: [0] },
      'publish',
      false,
    ],
    ['no account and no second machines', {}, 'fetch', false],
    ['no account and second machines', { machines2: [0] }, 'fetch', true],
  ])('with %s: a %s, settings opened %s', async (_, seed, task, opened) => {
    await show(seed);
    // Lets the requests made by showing the scene finish, so that the last call read below comes
    // from publishScore.
    await settle();
    scene.publishScore(1234);
    await settle();
    expect(board.calls.at(-1)?.task).toBe(task);
    expect(popupOpen()).toBe(opened);
  });
});

describe('the back button', () => {
  it('lets the page go when no popup is open, and closes an open one first', async () => {
    await show();
    // True lets the page go back; false means the press was used up by closing the popup.
    await expect(scene.onBackPressed()).resolves.toBe(true);
    scene.openSettings();
    await expect(scene.onBackPressed()).resolves.toBe(false);
    stage.update(0.2);
    expect(popupOpen()).toBe(false);
    expect(services.hideKeyboard).toHaveBeenCalled();
    await expect(scene.onBackPressed()).resolves.toBe(true);
  });

  it('leaves a popup reopened while it fades out open', async () => {
    await show();
    scene.openSettings();
    await scene.onBackPressed();
    // Reopens in the middle of the closing fade. If that fade were still running, its end would
    // take the overlay away during the next half second.
    stage.update(0.1);
    scene.openSettings();
    stage.update(0.5);
    expect(popupOpen()).toBe(true);
    expect(scene._overlay.alpha).toBe(1);
  });
});

describe('the play and upgrade buttons', () => {
  it.each([
    ['without', {}],
    ['under', { jars: 2, balance: 4000 }],
  ])('lead to a new round and to the upgrade screen, with a click, %s the upgrade hint', async (_, seed) => {
    // The hint lies at the upgrade button's own position, so in the second case a hint that took
    // taps would keep them from the button.
    await show(seed);
    tapOn(scene.playButton);
    tapOn(scene.upgradeButton);
    await settle();
    // True starts a new round and false leads to the upgrade screen.
    expect(seeded.root.navigateToGame.mock.calls).toEqual([[true], [false]]);
    expect(clicks()).toBe(2);
  });
});

describe('the account settings', () => {
  const save = () => {
    tapOn(settings()._saveButton);
  };
  // Both the input and the look are checked, so a button that looks enabled but is deaf, or the
  // reverse, counts as disabled.
  const saveEnabled = () => settings()._saveButton.inputEnabled && settings()._saveButton.alpha === 1;

  it("centre the name's and the country's letters in their fields", async () => {
    await show({ account: { name: 'Zoë', country: 250 } });
    scene.openSettings();
    for (const [text, field] of [
      [settings()._nameText, settings()._nameField],
      [settings()._countryText, settings()._countryField],
    ] as const) {
      const { top, baseline } = text.capBox;
      // The room is measured from the top of the capitals and from the baseline, not from the
      // label's box, whose spare space would put the letters off centre.
      const above = text.y + top;
      const below = field.localBounds().height - (text.y + baseline);
      expect(above).toBeCloseTo(below, 6);
      // Equal margins could also be tiny or negative for text too large for its field, so a
      // minimum is asked for as well.
      expect(above).toBeGreaterThan(4);
    }
  });

  it('open without an account on an empty name, "Not selected" and a faded save button', async () => {
    await show();
    scene.openSettings();
    expect(settings()._nameText.text).toBe('');
    expect(settings()._countryText.text).toBe('Not selected');
    expect(settings()._saveButton.alpha).toBe(0.5);
    expect(settings()._saveButton.inputEnabled).toBe(false);
  });

  it('take a name of spaces as no name, and want a country chosen', async () => {
    await show();
    scene.openSettings();
    type('   ');
    // With a country chosen, the name alone decides whether the save button is enabled.
    await chooseCountry('France');
    expect(saveEnabled()).toBe(false);
    type('Zoë');
    expect(saveEnabled()).toBe(true);
  });

  // Some of these look harmless or blank on screen. The last fits the limit as typed, but U+0958
  // becomes two characters even in composed form, so 12 turn into 24 and a check of the raw length
  // would miss it.
  it.each([
    ['a zero-width space', '\u200b'],
    ['a leading ideographic space', '\u3000Ann'],
    ['a no-break space', 'Ann\u00a0Lee'],
    ['a leading combining mark', '\u0301Ann'],
    ['a family joined by zero-width joiners', '👨\u200d👩\u200d👧'],
    ['12 letters that composition doubles', '\u0958'.repeat(12)],
  ])('take a name the leaderboard refuses, %s, as no name', async (_, name) => {
    await show();
    scene.openSettings();
    await chooseCountry('France');
    type(name);
    expect(saveEnabled()).toBe(false);
    // A good name afterwards shows that a refusal does not stick and that the name was the only
    // obstacle.
    type('Zoë');
    expect(saveEnabled()).toBe(true);
  });

  it('take exactly the names the leaderboard takes', async () => {
    await show();
    scene.openSettings();
    await chooseCountry('France');
    // Purely random characters would seldom hit these, so they are mixed in by hand.
    const tricky = [
      '\u200b',
      '\u200d',
      '\u3000',
      '\u00a0',
      '\u0301',
      '\u0958',
      '\ufe0f',
      ' ',
      'a',
      'É',
      '👩',
    ];
    const unit = fc.oneof(
      fc.constantFrom(...tricky),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    // The generator counts units, but a string's length counts UTF-16 code units, where an emoji
    // takes two. Seven women make 14 and are dropped, though they are only seven units. The empty
    // name stays in.
    const typed = fc.string({ unit, maxLength: 12 }).filter((name) => name.length <= 12);
    // The server's own check is the yardstick, and it refuses by throwing. The settings must agree
    // with it in both directions.
    const serviceTakes = (name: string) => {
      try {
        checkedName(name);
        return true;
      } catch {
        return false;
      }
    };
    // All runs share one open settings view: each name replaces the one before, and the country
    // stays chosen.
    fc.assert(
      fc.property(typed, (name) => {
        type(name);
        expect(saveEnabled()).toBe(serviceTakes(name));
      }),
      { numRuns: 300 },
    );
  });

  it('keep the save button disabled when the country list is dismissed', async () => {
    await show();
    scene.openSettings();
    type('Zoë');
    await chooseCountry(null);
    expect(settings()._countryText.text).toBe('Not selected');
    expect(saveEnabled()).toBe(false);
    // The keyboard must be put away even though no country came back.
    expect(services.hideKeyboard).toHaveBeenCalled();
  });

  it('save the name as typed, leading space and all, and reload the table of an account without a token', async () => {
    await show();
    scene.openSettings();
    type(' Zoë');
    await chooseCountry('France');
    // Forgets the calls made by showing the scene, so that only those caused by saving are
    // compared.
    board.calls.length = 0;
    save();
    await settle();
    // A new account starts with a null token, and the name keeps its leading space in memory, in
    // the save and on the badge.
    expect(seeded.gameState.player.data).toEqual(new PlayerData(' Zoë', FRANCE, null));
    expect(seeded.savedPlayer().data).toEqual({ name: ' Zoë', country: FRANCE, token: null });
    expect(scene.accountView._nameText.text).toBe(' Zoë');
    expect(board.calls.map((c) => c.task)).toEqual(['fetch']);
    stage.update(0.2);
    expect(popupOpen()).toBe(false);
  });

  it('keep the token of an account that has one, and publish 0 to carry the change', async () => {
    await show({ account: { name: 'Ann', country: FRANCE, token: 'tok-ann' } });
    // The requests from showing the scene must be over before the call list is emptied, or a late
    // one would be counted as the save's.
    await settle();
    scene.openSettings();
    type('Annie');
    board.token = 'tok-ann';
    board.calls.length = 0;
    save();
    await settle();
    expect(seeded.gameState.player.data).toEqual(new PlayerData('Annie', FRANCE, 'tok-ann'));
    expect(board.calls).toEqual([{ task: 'publish', countryFilter: -1, score: 0, token: 'tok-ann' }]);
  });

  it('discard edits closed with the close button: the next opening shows the saved account', async () => {
    await show({ account: { name: 'Ann', country: FRANCE, token: 'tok-ann' } });
    scene.openSettings();
    type('Bob');
    await chooseCountry('Japan');
    // The close button goes by way of the root scene's back action, which show() forwards to the
    // scene.
    tapOn(settings()._closeButton);
    stage.update(0.2);
    expect(popupOpen()).toBe(false);
    scene.openSettings();
    expect([settings()._nameText.text, settings()._countryText.text]).toEqual(['Ann', 'France']);
    expect(seeded.gameState.player.data?.name).toBe('Ann');
  });
});

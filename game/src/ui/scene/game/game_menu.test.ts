/*
 * Takes the menu panel from loading screen to main menu to pause panel, checking layout, animation
 * times and tap routing. mainMenu seeds a game, caches the textures, shows the menu on a
 * canvas-sized stage and leaves that stage and its pointer in shared variables. The tests then
 * step update by hand to bring the buttons in before tapping them at their centres.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedGame, type GameSeed } from '../../../../test/seeded_game';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene } from '../root_scene_ref';
import { GameMenu, greetingFor } from './game_menu';

let stage: SceneStage;
let pointer: PointerDriver;

async function mainMenu(seed: GameSeed = {}): Promise<GameMenu> {
  await seedGame(seed);
  // The menu's constructor reads this texture from the cache and uses its height in the layout,
  // and the menu's own loadResources does not fetch it.
  await Resources.loadTexture(TEXTURES.bg_circle_dash);
  const menu = new GameMenu();
  await menu.loadResources();
  const { width, height } = RootScene.SCREEN_SIZE;
  stage = new SceneStage(width, height);
  pointer = new PointerDriver(stage);
  stage.addChild(menu);
  // Comes after loadResources because the buttons take their backgrounds from the cache.
  menu.showMenu();
  return menu;
}

function tapCentre(node: ContainerNode): void {
  // Buttons are positioned by their centre, so the global position is the point to tap.
  const centre = node.getGlobalPosition();
  pointer.tap(centre.x, centre.y);
}

/** The child at the loading icon's place: the play button, which has no field of its own. */
function playButton(menu: GameMenu): Button {
  const icon = menu._loadingIcon;
  // showMenu copies the icon's position to the play button, so exact equality holds, and the icon
  // keeps its coordinates after it leaves the menu.
  const found = menu.children.find((c) => c instanceof Button && c.x === icon.x && c.y === icon.y);
  if (!(found instanceof Button)) throw new Error('no play button');
  return found;
}

describe('the loading screen and the main menu', () => {
  it('lays out the title and the icon, then the greeting and three buttons, all inside the canvas', async () => {
    const menu = await mainMenu();
    const { width, height } = RootScene.SCREEN_SIZE;
    const { _titleText: title, _loadingIcon: icon, _pauseText: paused } = menu;
    // The height left over by title and icon: a quarter of it goes above the title and 0.4 of it
    // between the two.
    const c = height - title.height - icon.height;
    expect(title.y).toBeCloseTo(c * 0.25, 9);
    expect(paused.y).toBeCloseTo(title.y + paused.height, 9);
    expect([icon.x, icon.y]).toEqual([width / 2, title.y + title.height + c * 0.4 + icon.height / 2]);

    const play = playButton(menu);
    const upgrade = menu._upgradeButton;
    const rating = menu._ratingButton;
    if (upgrade === null || rating === null || menu._welcomeText === null) throw new Error('no menu');
    expect(menu._welcomeText.y).toBeCloseTo(title.y + title.height + 32, 9);
    // showMenu builds the menu button but leaves it unattached until showPause.
    expect(menu._menuButton?.parent).toBeNull();

    // The greeting waits 0.5 s and takes 0.35 s; the buttons are in after 0.55 s; the icon goes.
    menu.update(0.55);
    // Play is in at 0.25 s, upgrade at 0.2 + 0.2 = 0.4 s and rating at 0.35 + 0.2 = 0.55 s.
    expect([play.alpha, upgrade.alpha, upgrade.scale.x, rating.alpha, rating.scale.x]).toEqual([
      1, 1, 1, 1, 1,
    ]);
    expect(upgrade.x + upgrade.width / 2).toBeCloseTo(play.x - play.width / 2 - 4, 9);
    expect(rating.x - rating.width / 2).toBeCloseTo(play.x + play.width / 2, 9);
    expect([upgrade.y, rating.y]).toEqual([play.y + play.height / 2, play.y + play.height / 2]);
    expect(menu._welcomeText.alpha).toBeLessThan(1);
    expect(icon.parent).toBeNull();
    // Brings the total to 0.85 s, which is the greeting's 0.5 s delay plus its 0.35 s fade.
    menu.update(0.3);
    expect(menu._welcomeText.alpha).toBe(1);

    const bounds = menu.getLocalBounds().rectangle;
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.right).toBeLessThanOrEqual(width);
    expect(bounds.bottom).toBeLessThanOrEqual(height);
  });

  it.each([
    [null, 'Hello'],
    ['Ann', 'Hello, Ann'],
  ])('greets a player whose account name is %s with "%s"', async (name, greeting) => {
    expect(greetingFor(name)).toBe(greeting);
    const menu = await mainMenu(name === null ? {} : { account: { name, country: 3 } });
    expect(menu._welcomeText?.text).toBe(greeting);
  });
});

describe('taps', () => {
  const callbacks = () => ({ play: vi.fn(), upgrade: vi.fn(), rating: vi.fn() });

  function wire(menu: GameMenu, c: ReturnType<typeof callbacks>): void {
    menu.setOnPlayTap(c.play);
    menu.setOnUpgradeTap(c.upgrade);
    menu.setOnRatingTap(c.rating);
  }

  it.each([
    ['play', (m: GameMenu) => playButton(m)],
    ['upgrade', (m: GameMenu) => m._upgradeButton],
    ['rating', (m: GameMenu) => m._ratingButton],
  ] as const)('the main menu routes a tap on %s to its callback alone', async (name, button) => {
    const menu = await mainMenu();
    // One second outlasts the slowest tween, so the buttons stand at full scale when tapped.
    menu.update(1);
    const c = callbacks();
    wire(menu, c);
    const target = button(menu);
    if (target === null) throw new Error('no button');
    tapCentre(target);
    expect([c.play.mock.calls.length, c.upgrade.mock.calls.length, c.rating.mock.calls.length]).toEqual([
      name === 'play' ? 1 : 0,
      name === 'upgrade' ? 1 : 0,
      name === 'rating' ? 1 : 0,
    ]);
  });

  it('turns into the pause panel: PAUSED, play, and the menu button below it that leads to the leaderboard', async () => {
    const menu = await mainMenu();
    menu.update(1);
    const play = playButton(menu);
    menu.showPause();
    // The repeat must change nothing: showPause removes only nodes still attached to the menu and
    // adds the same two again.
    menu.showPause();
    const menuButton = menu._menuButton;
    if (menuButton === null) throw new Error('no menu button');
    // The loading icon is absent because its fade ended, and removed it, during the update above.
    expect(menu.children).toEqual([play, menu._pauseText, menuButton]);
    expect([menuButton.x, menuButton.y]).toEqual([play.x, play.y + play.height]);
    expect(menuButton.y + menuButton.height / 2).toBeLessThanOrEqual(RootScene.SCREEN_SIZE.height);

    const c = callbacks();
    wire(menu, c);
    menu.update(1);
    tapCentre(menuButton);
    tapCentre(play);
    // The single rating call comes from the menu button, which shares that callback.
    expect([c.play.mock.calls.length, c.upgrade.mock.calls.length, c.rating.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);
  });

  it('takes taps without callbacks set', async () => {
    const menu = await mainMenu();
    menu.update(1);
    // The callbacks are still null here, and the button handlers skip a null one.
    expect(() => {
      tapCentre(playButton(menu));
    }).not.toThrow();
  });
});

// What the scenes may reach of the global root scene. The root scene imports every scene, so
// the scenes cannot import it back: it registers itself here when it is created, and the
// scenes read it from here.
import type { Country } from '../../domain/country';
import type { GameState } from '../game_state';
import { Utils, type Insets, type Size } from '../common/utils';

/** The root page's services, handed to the root scene when the page is set up. */
export interface RootSceneCallback {
  showKeyboard(text: string, onChange: (text: string) => void): void;
  hideKeyboard(): void;
  /** Completes with the chosen country, or null when the list was dismissed. */
  selectCountry(countries: readonly Country[]): Promise<Country | null>;
}

/** The global root scene as the scenes see it. */
export interface GlobalRootScene {
  readonly gameState: GameState;
  readonly callback: RootSceneCallback;
  navigateToRating(): void;
  navigateToGame(play: boolean): void;
  /** True when the host may close the page. */
  onBackPressed(): Promise<boolean>;
  pause(): void;
  publishScore(score: number): void;
}

let registered: GlobalRootScene | undefined;

/** Called once, by the root scene's constructor (or by a test standing in for it). */
export function registerRootScene(root: GlobalRootScene): void {
  registered = root;
}

/** The global root scene; it exists from the root page's set-up on. */
export function rootScene(): GlobalRootScene {
  if (registered === undefined) throw new Error('the root scene is read before it was created');
  return registered;
}

let screenSize: Size | undefined;
let screenPadding: Insets | undefined;

/** The root scene's screen metrics, each computed at first use and then kept. */
export const RootScene = {
  /** The logical canvas, 360 wide. */
  get SCREEN_SIZE(): Size {
    return (screenSize ??= Utils.getScreenSize());
  },
  /** The system insets in canvas units. */
  get SCREEN_PADDING(): Insets {
    return (screenPadding ??= Utils.getScreenPadding());
  },
};

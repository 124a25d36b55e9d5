// Every picture of the game by file name, with its size in canvas units at 1x and its drawing.
import {
  cupBody,
  cupCap,
  cupLabel,
  cupLiquid,
  cupSticker,
  coffeeFlow,
  coffeeOverflow,
  navCup,
  navCupFlow,
  navCupOver,
  recycleBadge,
} from './cups';
import { PICTURES, type Picture, ingredientGlyph } from './ingredients';
import { coffeeMachine, machinePlace, speedIndicator, stateButton } from './machine';
import { background, counter, jar, jarShelf, jarUpgrade, wallShelf } from './scene';
import { Doc } from './svg';
import * as ui from './ui';

/**
 * One catalogue entry: the name and 1x size of a picture, with the function that draws it on
 * demand.
 */
export interface Picture2D {
  /** File name without ".webp". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /**
   * Returns the markup of the body only, in canvas units. Gradients and blurs are requested from
   * the doc passed in, so the body belongs with that same doc.
   */
  readonly draw: (doc: Doc) => string;
}

/**
 * Stores the drawing without running it. A function that needs only the doc can be passed as it
 * is; one that takes more arguments is wrapped in an arrow that fixes them.
 */
const pic = (name: string, width: number, height: number, draw: (doc: Doc) => string): Picture2D => ({
  name,
  width,
  height,
  draw,
});

/**
 * Makes one entry per ingredient number, in the order of PICTURES: the prefix cup_ingredient gives
 * cup_ingredient1 to cup_ingredient5. Each entry's closure keeps its own number for the later call
 * to draw.
 */
const perIngredient = (
  prefix: string,
  width: number,
  height: number,
  draw: (doc: Doc, p: Picture) => string,
): Picture2D[] => PICTURES.map((p) => pic(`${prefix}${p}`, width, height, (doc) => draw(doc, p)));

/**
 * Names and sizes are repeated in ART_SHEET of images.test.ts, so a change here needs the same
 * change there. Where a drawing takes its own size, as cupLabel and popup do, the numbers must
 * match those of the entry, since the doc is sized from the entry alone. The order icons fit a 36
 * unit glyph at (2, 2), leaving 2 units on every side of the 40 unit square; ingredientGlyph
 * scales by 0.36 and divides the outline by it, so the line stays 2 units wide.
 */
export const PICTURES_2D: readonly Picture2D[] = [
  pic('background', 360, 780, background),
  pic('bg_bottom_left', 360, 300, (d) => counter(d, 'left')),
  pic('bg_bottom_mid', 360, 300, (d) => counter(d, 'mid')),
  pic('bg_bottom_right', 360, 300, (d) => counter(d, 'right')),
  pic('bg_shelf', 300, 18, wallShelf),
  pic('bg_shelf_btm', 360, 100, jarShelf),
  pic('coffee_machine', 90, 185, coffeeMachine),
  pic('coffee_machine_upgrade', 90, 185, machinePlace),
  ...[0, 1, 2, 3].map((n) => pic(`speed_indicator${n}`, 38, 10, (d) => speedIndicator(d, n))),
  ...([1, 2, 3, 4] as const).map((n) => pic(`state_btn${n}`, 40, 40, (d) => stateButton(d, n))),
  pic('cup_state0', 60, 90, (d) => cupBody(d, false, true, 0)),
  pic('cup_state1', 60, 90, (d) => cupBody(d, false, false, 0)),
  pic('cup_state2', 60, 90, (d) => cupBody(d, false, false, 1)),
  pic('cup_state1_big', 60, 90, (d) => cupBody(d, true, false, 0)),
  pic('cup_state2_big', 60, 90, (d) => cupBody(d, true, false, 2)),
  pic('cup_state2_liquid', 60, 90, (d) => cupLiquid(d, false)),
  pic('cup_state2_big_liquid', 60, 90, (d) => cupLiquid(d, true)),
  ...perIngredient('cup_ingredient', 30, 24, cupSticker),
  pic('cup_cap', 60, 16, cupCap),
  pic('cup_label', 52, 28, (d) => cupLabel(d, 52, 28)),
  pic('cup_label_big', 56, 40, (d) => cupLabel(d, 56, 40)),
  pic('coffee_flow', 8, 96, coffeeFlow),
  pic('coffee_overflow', 61, 58, coffeeOverflow),
  pic('ic_recycle', 40, 40, recycleBadge),
  ...perIngredient('jar_ingredient', 60, 72, jar),
  pic('jar_upgrade', 60, 72, jarUpgrade),
  pic('bg_square', 85, 82, ui.orderCard),
  ...perIngredient('ic_order_ingredient', 40, 40, (d, p) => ingredientGlyph(d, p, 2, 2, 36, 2)),
  pic('ic_plus', 36, 36, ui.plusButton),
  pic('ic_nav_arrow', 30, 52, ui.navArrow),
  pic('ic_nav_cup', 50, 54, navCup),
  pic('ic_nav_cup_flow', 50, 54, navCupFlow),
  pic('ic_nav_cup_over', 50, 54, navCupOver),
  pic('ic_pause', 44, 44, ui.pauseButton),
  pic('ic_back', 44, 44, ui.backButton),
  pic('ic_sound_on', 44, 44, (d) => ui.soundButton(d, true)),
  pic('ic_sound_off', 44, 44, (d) => ui.soundButton(d, false)),
  pic('ic_play', 120, 120, (d) => ui.playButton(d, 120)),
  pic('ic_upgrade', 64, 64, ui.upgradeButton),
  pic('ic_rating', 64, 64, ui.ratingButton),
  pic('ic_menu', 64, 64, ui.menuButton),
  pic('ic_forward', 88, 88, ui.forwardButton),
  pic('bg_circle', 150, 150, ui.countdownDisc),
  pic('bg_circle_dash', 90, 90, ui.dashedRing),
  pic('ic_crystal', 22, 22, ui.crystal),
  pic('bg_popup_small', 340, 150, (d) => ui.popup(d, 340, 150)),
  pic('bg_popup_normal', 340, 215, (d) => ui.popup(d, 340, 215)),
  pic('bg_popup_big', 340, 300, (d) => ui.popup(d, 340, 300)),
  pic('bg_rect_small', 104, 44, ui.buyButton),
  pic('bg_rect', 116, 48, ui.rectButton),
  pic('ic_close', 36, 36, ui.closeButton),
  pic('ic_done', 30, 30, ui.doneMark),
  pic('ic_arrow_up', 36, 36, ui.arrowUpButton),
  pic('ic_account', 40, 40, ui.accountBadge),
  pic('ic_play_small', 80, 80, (d) => ui.playButton(d, 80)),
  pic('bg_table', 330, 440, ui.table),
  pic('bg_tabworld', 96, 38, ui.worldTab),
  pic('bg_tabcountry', 60, 38, ui.countryTab),
  pic('bg_ribbon', 272, 36, ui.ribbon),
  pic('ic_loading', 64, 64, ui.loadingSign),
  pic('ic_retry', 72, 72, ui.retryButton),
];

/**
 * Draws one entry as a complete SVG at its 1x size; no density enters here.
 */
export function pictureSvg(p: Picture2D): string {
  // A new doc for each call keeps the gradients and blurs of one picture apart from those of the
  // next.
  const doc = new Doc(p.width, p.height);
  // Drawing comes before rendering because draw requests gradients and blurs from the doc while it
  // builds the body, and render needs the finished body.
  const body = p.draw(doc);
  return doc.render(body);
}

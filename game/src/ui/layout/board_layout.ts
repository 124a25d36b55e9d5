// Where the board puts everything, in canvas units with y pointing down: the floor line F, the
// machines' slots (or, on the upgrade screen, their upgrade slots), the shelves, the jars and
// the order spots. Pure: the views and the tests that tap read it.
import { MIDDLE_PAGE, RIGHT_PAGE } from '../../domain/machine_grid';
import { ORDER_SPOTS_UNSHIFTED } from '../../domain/orders';

const COLUMNS = 3;
const SLOT_WIDTH = 90;
const ROW_HEIGHT = 185;
const ROW_GAP = 18;
const FIRST_X = 20;
const RIGHT_FIRST_X = 250;
/** On the upgrade screen the middle page's slots move right once the order spots fill its top. */
const CROWDED_MIDDLE_FIRST_X = 48;
const JAR_SPACING = 68;

/**
 * The floor line F: the lower row of machines stands on it, the jar shelf hangs below it. It
 * sits 180 above the screen's bottom, or lower on a short screen so that both rows of machines
 * fit below the top inset.
 */
export function boardFloor(screenHeight: number, topInset: number): number {
  return Math.max(topInset + 432, screenHeight - 180);
}

/** The left x of slot `slot`: three columns, mirrored on the right page. */
export function slotX(page: number, slot: number, upgrading: boolean, orderSpots: number): number {
  const column = slot % COLUMNS;
  if (page === RIGHT_PAGE) return RIGHT_FIRST_X - column * SLOT_WIDTH;
  const crowded = page === MIDDLE_PAGE && upgrading && orderSpots >= ORDER_SPOTS_UNSHIFTED;
  return (crowded ? CROWDED_MIDDLE_FIRST_X : FIRST_X) + column * SLOT_WIDTH;
}

/** The top y of slot `slot`: F − 185 on the lower row, F − 388 on the upper one. */
export function slotY(slot: number, floor: number): number {
  const row = Math.floor(slot / COLUMNS);
  return floor - ROW_HEIGHT - row * ROW_HEIGHT - row * ROW_GAP;
}

/** The x of jar `kind` inside the row (each button is centred on its picture). */
export function jarX(kind: number): number {
  return kind * JAR_SPACING;
}

/** The shelf under the upper row: on the left page at the left edge, on the right at the right. */
export function shelfPosition(page: number, floor: number, shelfWidth: number, screenWidth: number) {
  return { x: page === RIGHT_PAGE ? screenWidth - shelfWidth : 0, y: floor - 203 };
}

/** The jar shelf's top. */
export function shelfBottomY(floor: number): number {
  return floor + 32;
}

/** The centre of the jar row: the middle of the screen, 48 below the jar shelf's top. */
export function jarRowCentreY(floor: number): number {
  return shelfBottomY(floor) + 48;
}

/** The jar-upgrade mark's centre x, just right of the owned jars, which span `ownedWidth`. */
export function jarUpgradeMarkX(rowCentreX: number, ownedWidth: number): number {
  return rowCentreX + ownedWidth / 2 + 2;
}

/** Order spots stand four to a row, 86 apart both ways, each square 85 x 82. */
const SPOTS_PER_ROW = 4;
const SPOT_LEFT = 8.5;
const SPOT_TOP = 60;
const SPOT_WIDTH = 85;
const SPOT_HEIGHT = 82;
const SPOT_GAP_X = 1;
const SPOT_GAP_Y = 4;

/** The left edge of spot `spot`'s square. */
export function orderSpotX(spot: number): number {
  const column = spot % SPOTS_PER_ROW;
  return SPOT_LEFT + column * SPOT_WIDTH + column * SPOT_GAP_X;
}

/** The top edge of spot `spot`'s square, below the screen's top inset. */
export function orderSpotY(spot: number, topInset: number): number {
  const row = Math.floor(spot / SPOTS_PER_ROW);
  return topInset + SPOT_TOP + row * SPOT_HEIGHT + row * SPOT_GAP_Y;
}

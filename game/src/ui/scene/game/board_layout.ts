// Where the board's pages stand on the screen, shared by the board and its pages.
import { RootScene } from '../root_scene_ref';

/** The page width: the logical canvas is always this wide. */
export const PAGE_WIDTH = 360;

/**
 * The floor line: the top of the pages' counter, below which the jars stand. It sits 432
 * below the top inset, or 180 above the bottom on a screen too tall for that.
 */
export function floorLine(): number {
  const { height } = RootScene.SCREEN_SIZE;
  return Math.max(RootScene.SCREEN_PADDING.top + 432, height - 180);
}

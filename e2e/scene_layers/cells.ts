// The layout the scene-layers page draws and its browser test reads back: a grid of cells,
// each a texture of its own colour, more than one batch of the GPU's texture slots holds.
export const GRID = { columns: 6, rows: 8, cell: 60, gap: 10 } as const;

export const WIDTH = GRID.columns * GRID.cell;
export const HEIGHT = GRID.rows * GRID.cell;

/** The still background's colour, which shows in the gaps between the cells. */
export const BACKGROUND: readonly [number, number, number] = [128, 128, 128];

/** Cell i's colour: 48 colours, each at least 60 from any other in some channel. */
export function cellColour(i: number): [number, number, number] {
  return [30 + (i % 4) * 60, 30 + (Math.floor(i / 4) % 4) * 60, 30 + Math.floor(i / 16) * 100];
}

/** Cell i's box in CSS pixels, the gap taken off its right and bottom. */
export function cellBox(i: number): { x: number; y: number; size: number } {
  return {
    x: (i % GRID.columns) * GRID.cell,
    y: Math.floor(i / GRID.columns) * GRID.cell,
    size: GRID.cell - GRID.gap,
  };
}

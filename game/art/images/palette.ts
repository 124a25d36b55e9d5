// The game's colours. The first block is given by the game's texts and must not drift.
export const GIVEN = {
  tableText: '#5E352C',
  rank: '#C96D46',
  score: '#774234',
  caramel: '#ED8A53',
  cream: '#F6EFED',
  tabBlue: '#235B80',
  tabRed: '#94322A',
  grey: '#8E8E8E',
} as const;

/**
 * `deep` fills both the machine's display window and the speed indicator's own plate, so the two
 * stay matched when it changes.
 */
export const WALL = { light: '#3D2A24', dark: '#2B1D1A', deep: '#1E1411' } as const;
export const WOOD = {
  dark: '#8A5A3C',
  mid: '#9C6A47',
  light: '#B07A52',
  pale: '#C8946A',
  edge: '#4A2C1E',
} as const;
/**
 * The empty machine place draws `pale` at opacities from 0.05 to 0.75, so what lies beneath tints
 * it.
 */
export const TEAL = {
  base: '#3FB8AF',
  dark: '#2A8C85',
  deep: '#1C5F5A',
  light: '#7FD6CF',
  pale: '#C4EEEA',
} as const;
export const ESPRESSO = { base: '#3A2520', dark: '#2A1A16', light: '#4E332B', rim: '#6B4A3C' } as const;
export const COFFEE = {
  dark: '#4A2616',
  mid: '#6B3A22',
  light: '#8C5330',
  crema: '#C98E5A',
  foam: '#E7C49A',
} as const;
export const OUTLINE = '#2B1A14';
export const WHITE = '#FFFFFF';
export const PAPER = { base: '#F7EBDA', shade: '#E8D5BC', edge: '#C9AD8A', kraft: '#D9B98F' } as const;
/**
 * Nothing here is annotated as Tone; the compiler checks each entry where stateButton passes it to
 * roundButton.
 */
export const STATE = {
  grey: { base: '#A7A29E', shade: '#85807C', light: '#CFCBC8', stroke: '#4E4A47' },
  green: { base: '#5CC46A', shade: '#3E9E4E', light: '#A6E6A8', stroke: '#1F5A2B' },
  gold: { base: '#F4BE3C', shade: '#D1951F', light: '#FFE39A', stroke: '#7A4E0C' },
  red: { base: '#E5554B', shade: '#B93832', light: '#F79C92', stroke: '#6E1A16' },
} as const;

/** The four tones of a coloured object: fill, shade, highlight and outline. */
export interface Tone {
  readonly base: string;
  /**
   * roundButton offsets this by 5 % and 8 % of its size: [2, 3.2] at size 40.
   */
  readonly shade: string;
  readonly light: string;
  /**
   * Also edges the white play, check and cross marks, tying them to the rim.
   */
  readonly stroke: string;
}

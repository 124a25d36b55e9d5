// The round corner buttons at the top left of the game scene: pause in a round, back on the
// upgrade screen, the music and sound switch on the menu and the pause panel, one at a time.

/** A corner button's centre, for a button `size` units across, below the top inset. */
export function cornerButtonCentre(topInset: number, size: number): { x: number; y: number } {
  return { x: 16 + size * 0.5, y: topInset + 8 + size * 0.5 };
}

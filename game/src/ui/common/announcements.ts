// What a screen reader hears of what the canvas shows a player: the countdown's start, a result
// and the player's place on the board.

const spoken = (n: number): string => n.toLocaleString('en-US');

export const COUNTDOWN_ANNOUNCEMENT = 'Get ready: the round starts in 3 seconds.';

export function resultAnnouncement(highscore: number, score: number): string {
  return `Complete! Your score: ${spoken(score)}. High score: ${spoken(highscore)}.`;
}

/** The player's place on the world board (`country` null) or on a country's. */
export function positionAnnouncement(position: number, country: string | null): string {
  return `You are number ${spoken(position)} ${country === null ? 'in the world' : `in ${country}`}.`;
}

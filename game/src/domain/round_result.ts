// What a finished round leaves in the game record.

/** The high score after a round that scored `score`: raised to it, never lowered. */
export function highscoreAfter(highscore: number, score: number): number {
  return highscore < score ? score : highscore;
}

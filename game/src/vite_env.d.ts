/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The leaderboard service's origin, for a game hosted elsewhere; the game's own origin without it. */
  readonly VITE_LEADERBOARD_URL?: string;
}

import { defineConfig } from 'vitest/config';

// Three kinds of tests, each with its own environment: the game (PixiJS on a Node canvas),
// the leaderboard service (real HTTP), and the asset files and the build's own steps.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'game',
          include: ['game/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['game/test/setup_navigator.ts', 'game/test/setup_pixi.ts'],
          // Some tests load the real assets from disk, slow on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Some tests start a Redis Cluster of their own, seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'assets',
          include: ['game/art/**/*.test.ts', 'game/build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
    ],
  },
});

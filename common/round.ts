// The round model, as the service and the game's tools reach it: its rules live with the game's
// (game/src/domain/round/), and this is the one way in from outside the game.
export * from '../game/src/domain/round';

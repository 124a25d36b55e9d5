// The player record: leaderboard account, jars, order spots and coffee machines.

export class PlayerData {
  constructor(
    public name: string,
    public country: number,
    public token: string | null = null,
  ) {}
}

export class CoffeeMachine {
  constructor(
    public speed = 0,
    public autoStop = false,
  ) {}
}

/** Only counted: one per ingredient jar owned. */
export class Jar {}

/** Only counted: one per place where an order can stand. */
export class OrderSpot {}

export class Player {
  data: PlayerData | null = null;
  jars: Jar[] = [new Jar()];
  orderSpots: OrderSpot[] = [new OrderSpot()];
  coffeeMachines1: CoffeeMachine[] = [];
  coffeeMachines2: CoffeeMachine[] = [];
  coffeeMachinesShifted = false;
  adRewarded = false;
}

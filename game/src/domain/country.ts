export class Country {
  constructor(
    readonly index: number,
    readonly name: string,
    /** The flag picture's file name, relative to "assets/data/". */
    readonly flag: string,
  ) {}
}

// Every account's verifier, name and country in memory, for token checks, the rows of pages and
// telling which publications change an account: slots by account id in blocks of typed arrays
// (a 32-byte verifier, the name's length and its UTF-8 bytes, the country), and the rare name
// too long for its slot in a map. 58 bytes an account and a few dozen objects, where a Buffer
// and a string per account cost three times that and two objects for the collector to trace.
const VERIFIER = 32;
const NAME = 24;
const COUNTRY = VERIFIER + NAME;
const SLOT = COUNTRY + 2;
const BLOCK_IDS = 65_536;

export class AccountTable {
  private readonly blocks: Buffer[] = [];
  private readonly long = new Map<number, string>();

  set(accountId: number, verifier: Buffer, name: string, country: number): void {
    const block = this.block(accountId);
    const at = (accountId % BLOCK_IDS) * SLOT;
    verifier.copy(block, at, 0, VERIFIER);
    this.setName(block, at, accountId, name);
    block.writeUInt16BE(country, at + COUNTRY);
  }

  /** Changes the name and country of an account that is here. */
  update(accountId: number, name: string, country: number): void {
    const block = this.blocks[Math.floor(accountId / BLOCK_IDS)];
    const at = (accountId % BLOCK_IDS) * SLOT;
    if (block === undefined || block[at + VERIFIER] === 0) return;
    this.setName(block, at, accountId, name);
    block.writeUInt16BE(country, at + COUNTRY);
  }

  /**
   * Stores accounts as `SELECT` gave them: id (4 bytes), country (2 bytes), the name's length
   * (1 byte), the verifier, then the name's bytes.
   */
  load(records: Buffer): void {
    for (let at = 0; at < records.length;) {
      const id = records.readUInt32BE(at);
      const country = records.readUInt16BE(at + 4);
      const length = records[at + 6] ?? 0;
      const name = at + 7 + VERIFIER;
      this.set(id, records.subarray(at + 7, name), records.toString('utf8', name, name + length), country);
      at = name + length;
    }
  }

  /** The verifier of an account, or undefined when it is not here. */
  verifier(accountId: number): Buffer | undefined {
    const block = this.blocks[Math.floor(accountId / BLOCK_IDS)];
    const at = (accountId % BLOCK_IDS) * SLOT;
    if (block === undefined || block[at + VERIFIER] === 0) return undefined;
    return block.subarray(at, at + VERIFIER);
  }

  /** The name of an account, or undefined when it is not here. */
  name(accountId: number): string | undefined {
    const block = this.blocks[Math.floor(accountId / BLOCK_IDS)];
    if (block === undefined) return undefined;
    const at = (accountId % BLOCK_IDS) * SLOT + VERIFIER;
    const mark = block[at] ?? 0;
    if (mark === 0) return undefined;
    if (mark === NAME) return this.long.get(accountId);
    return block.toString('utf8', at + 1, at + mark);
  }

  /** The country of an account, or undefined when it is not here. */
  country(accountId: number): number | undefined {
    const block = this.blocks[Math.floor(accountId / BLOCK_IDS)];
    const at = (accountId % BLOCK_IDS) * SLOT;
    if (block === undefined || block[at + VERIFIER] === 0) return undefined;
    return block.readUInt16BE(at + COUNTRY);
  }

  forget(accountId: number): void {
    const block = this.blocks[Math.floor(accountId / BLOCK_IDS)];
    if (block) block[(accountId % BLOCK_IDS) * SLOT + VERIFIER] = 0;
    this.long.delete(accountId);
  }

  // The name's first byte is its length plus one (0: no account), or NAME for a long one.
  private setName(block: Buffer, at: number, accountId: number, name: string): void {
    const length = Buffer.byteLength(name);
    if (length < NAME - 1) {
      block[at + VERIFIER] = length + 1;
      block.write(name, at + VERIFIER + 1, 'utf8');
      this.long.delete(accountId);
    } else {
      block[at + VERIFIER] = NAME;
      this.long.set(accountId, name);
    }
  }

  private block(accountId: number): Buffer {
    const b = Math.floor(accountId / BLOCK_IDS);
    while (this.blocks.length <= b) this.blocks.push(Buffer.alloc(BLOCK_IDS * SLOT));
    return this.blocks[b] as Buffer;
  }
}

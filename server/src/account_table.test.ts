/*
 * Stores accounts in an AccountTable through set or load and reads them back through name,
 * verifier and country. Name lengths lie on both sides of the 22-byte limit, because longer names
 * take another path.
 */
import { describe, expect, it } from 'vitest';
import { AccountTable } from './account_table';

const verifier = (byte: number) => Buffer.alloc(32, byte);

describe('AccountTable', () => {
  it.each([
    ['a short name', 'Ann'],
    ['22 bytes, the most a slot holds', 'abcdefghij' + 'é'.repeat(6)],
    ['23 bytes, kept aside', 'abcdefghijk' + 'é'.repeat(6)],
    ['12 ideographs (36 bytes)', '李'.repeat(12)],
    ['an empty name', ''],
  ])('keeps %s with its verifier and country', (_, name) => {
    // Id 70,000 lies past the first block of 65,536 ids, so it lands in slot 4,464 of the second
    // block.
    const table = new AccountTable();
    table.set(70_000, verifier(7), name, 894);
    expect([table.name(70_000), table.verifier(70_000), table.country(70_000)]).toEqual([
      name,
      verifier(7),
      894,
    ]);
  });

  it('updates only accounts it has, forgets, and reads records as SQLite writes them', () => {
    const table = new AccountTable();
    table.update(5, 'Ghost', 250);
    expect([table.name(5), table.country(5)]).toEqual([undefined, undefined]);
    const name = Buffer.from('Zoë');
    // The bytes 0x03 0x7e are 894 in big-endian order. Loading the record twice shows that load
    // steps over a whole record and that a repeated id overwrites its slot.
    const record = Buffer.concat([Buffer.from([0, 0, 0, 9, 0x03, 0x7e, name.length]), verifier(1), name]);
    table.load(Buffer.concat([record, record]));
    expect([table.name(9), table.verifier(9), table.country(9)]).toEqual(['Zoë', verifier(1), 894]);
    table.update(9, 'Z'.repeat(12) + '李', 250);
    expect([table.name(9), table.country(9)]).toEqual(['Z'.repeat(12) + '李', 250]);
    table.update(9, 'Bo', 276);
    expect([table.name(9), table.country(9)]).toEqual(['Bo', 276]);
    table.forget(9);
    expect([table.name(9), table.verifier(9), table.country(9)]).toEqual([undefined, undefined, undefined]);
  });
});

/*
 * Checks the in-memory account table through its public methods: names on both sides of what a
 * slot holds, then one account taken through load, rename and forget.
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
  ])('keeps %s with its verifier', (_, name) => {
    const table = new AccountTable();
    // Id 70,000 falls in the second block (70,000 - 65,536 = slot 4,464), so the block before it
    // has to be created too.
    table.set(70_000, verifier(7), name);
    expect(table.name(70_000)).toBe(name);
    expect(table.verifier(70_000)).toEqual(verifier(7));
  });

  it('renames only accounts it has, forgets, and reads records as SQLite writes them', () => {
    const table = new AccountTable();
    table.rename(5, 'Ghost');
    expect(table.name(5)).toBeUndefined();
    const name = Buffer.from('Zoë');
    const record = Buffer.concat([Buffer.from([0, 0, 0, 9, name.length]), verifier(1), name]);
    table.load(Buffer.concat([record, record]));
    expect([table.name(9), table.verifier(9)]).toEqual(['Zoë', verifier(1)]);
    table.rename(9, 'Z'.repeat(12) + '李');
    expect(table.name(9)).toBe('Z'.repeat(12) + '李');
    // The longer name's later bytes stay in the slot; the new length mark of 3 ends the read after
    // "Bo".
    table.rename(9, 'Bo');
    expect(table.name(9)).toBe('Bo');
    table.forget(9);
    expect([table.name(9), table.verifier(9)]).toEqual([undefined, undefined]);
  });
});

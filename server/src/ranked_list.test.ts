import { describe, expect, it } from 'vitest';
import { RankedList } from './ranked_list';
import { prng } from '../test/prng';

/** A list of the ids 1 to `count`, inserted in turn, each with the key `keyOf` gives it. */
function filled(count: number, keyOf: (id: number) => number) {
  const source = { keys: new Float64Array(count + 1) };
  const list = new RankedList(source);
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  for (const id of ids) {
    source.keys[id] = keyOf(id);
    list.insert(id);
  }
  return { source, list, ids };
}

describe('RankedList', () => {
  it('keeps ranks through block splits and emptied blocks', () => {
    const random = prng(11);
    const { source, list, ids } = filled(6000, () => 1 + random());
    // Removing a contiguous run of keys empties whole blocks in the middle.
    const byKey = [...ids].sort((a, b) => (source.keys[a] ?? 0) - (source.keys[b] ?? 0));
    const gone = new Set(byKey.slice(1000, 5000));
    for (const id of gone) expect(list.remove(id)).toBe(true);
    expect(list.remove(byKey[2000] ?? 0)).toBe(false);
    const kept = byKey.filter((id) => !gone.has(id));
    expect(list.size).toBe(kept.length);
    kept.forEach((id, i) => {
      expect(list.rank(id)).toBe(i + 1);
      expect(list.at(i + 1)).toBe(id);
    });
    expect(() => list.at(kept.length + 1)).toThrow(RangeError);
  });

  it('finds every id after entries move, the last of a block included', () => {
    const random = prng(5);
    const { source, list, ids } = filled(3000, (id) => id);
    // Each move takes an entry out and puts it back with a new key, often past every other
    // (the new last of the last block), as a better score does.
    for (let step = 0; step < 4000; step++) {
      const id = ids[Math.floor(random() * ids.length)] ?? 1;
      expect(list.remove(id)).toBe(true);
      source.keys[id] = random() < 0.3 ? 10_000 + step : 1 + random() * 3000;
      list.insert(id);
    }
    const byKey = [...ids].sort((a, b) => (source.keys[a] ?? 0) - (source.keys[b] ?? 0));
    byKey.forEach((id, i) => {
      expect(list.rank(id)).toBe(i + 1);
      expect(list.at(i + 1)).toBe(id);
    });
    // A walk over ranks crosses blocks, each id with the key it was filed under.
    const walked: number[][] = [];
    list.forRanks(1, byKey.length, (rank, id, key) => {
      walked.push([rank, id, key]);
    });
    expect(walked).toEqual(byKey.map((id, i) => [i + 1, id, source.keys[id]]));
    expect(() => {
      list.forRanks(2, byKey.length + 1, () => undefined);
    }).toThrow(RangeError);
  });
});

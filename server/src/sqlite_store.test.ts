// What only the SQLite store promises: its rank index never shows what the file does not hold.
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { SqliteStore } from './sqlite_store';
import type { Publication } from './store';
import { makeSecret, verifierOf } from './tokens';
import { FRANCE } from '../test/service_fixture';
import { tempFolder } from '../test/temp_folder';

const inTemp = tempFolder('brewtide-sqlite-store-');

const SEASON = '2026Q4';

function publication(name: string, score: number): Publication {
  return {
    season: SEASON,
    token: null,
    newVerifier: verifierOf(makeSecret()),
    name,
    country: FRANCE,
    score,
    countryFilter: -1,
  };
}

describe('SqliteStore', () => {
  it('forgets the publications of a transaction that failed', async () => {
    const path = inTemp('rollback.sqlite3');
    await new SqliteStore(path).close();
    // A write that the file refuses, as a full disk would.
    const db = new Database(path);
    db.exec(`CREATE TRIGGER boom BEFORE INSERT ON accounts WHEN NEW.name = 'Boom'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    db.close();

    const store = new SqliteStore(path);
    await store.publish(publication('Ann', 100));
    // Published together, so that they share one transaction with the failing one.
    const outcomes = await Promise.allSettled([
      store.publish(publication('Bob', 300)),
      store.publish(publication('Boom', 200)),
    ]);
    expect(outcomes[1].status).toBe('rejected');
    const shown = await store.fetch(SEASON, -1, null);
    await store.close();

    const reopened = new SqliteStore(path);
    const stored = await reopened.fetch(SEASON, -1, null);
    await reopened.close();
    expect(shown).toEqual(stored);
    expect(shown.rows.map((r) => r.name)).not.toContain('Boom');
  });

  it('keeps the old season for publications it took just before the quarter turned', async () => {
    const store = new SqliteStore(inTemp('turn.sqlite3'));
    await store.publish(publication('Ann', 100));
    const probe = new Database(':memory:');
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { all: () => unknown[] };
    probe.close();
    // The store reads whole seasons only to build a season's index.
    const reads = vi.spyOn(statement, 'all');
    const late = store.publish(publication('Bob', 300));
    expect((await store.fetch('2027Q1', -1, null)).rows).toEqual([]);
    expect((await late)?.page.rows.map((r) => r.name)).toEqual(['Bob', 'Ann']);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    await store.close();
  });
});

/*
 * Checks how concurrent reads of the same list are merged into fewer database runs. A fake
 * database numbers its runs and holds each one back until the test releases it, so the test
 * decides what is still running when another read arrives. The run number in each answer then
 * tells which run served which caller.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { textBytes } from '../src/repositories/json.js';

/** The list's text as the database sends it. */
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A database whose reads wait until released, each answering with its run's number. */
function gatedDatabase() {
  const releases: (() => void)[] = [];
  let runs = 0;
  const db = {
    session: {
      client: {
        query: async () => {
          // The number is taken before the wait, so it follows the order in which runs start, not
          // the order in which they finish.
          const run = ++runs;
          await new Promise<void>((r) => releases.push(r));
          return { rows: [[base64(`run ${run}`)]] };
        },
      },
    },
  } as unknown as Db;
  const releaseNext = async () => {
    // A run may not have reached its gate yet; yielding to the event loop lets it register before
    // it is released.
    while (releases.length === 0) await new Promise((r) => setImmediate(r));
    releases.shift()!();
  };
  return { db, releaseNext, runs: () => runs };
}

const build = () => ({ toSQL: () => ({ sql: 'select 1', params: [] }) });
const text = async (p: Promise<Buffer>) => (await p).toString();

describe('identical list reads', () => {
  it('that arrive during a read share the next one, never the one already running', async () => {
    const { db, releaseNext, runs } = gatedDatabase();
    const first = textBytes(db, 'list', build, { stage: 1 });
    // These asked after the first read started: it may miss a change they have just made.
    const later = [1, 2, 3].map(() => textBytes(db, 'list', build, { stage: 1 }));
    const other = textBytes(db, 'list', build, { stage: 2 });
    await releaseNext();
    expect(await text(first)).toBe('run 1');
    // The read with stage 2 has nothing to wait for and started as run 2. The three later reads
    // start together as run 3 once run 1 is done, so two more releases are needed.
    await releaseNext();
    await releaseNext();
    expect(await Promise.all(later.map(text))).toEqual(['run 3', 'run 3', 'run 3']);
    expect(await text(other)).toBe('run 2');
    expect(runs()).toBe(3);
  });

  it('start afresh after a failed read', async () => {
    let fail = true;
    const db = {
      session: {
        client: {
          query: async () => {
            if (fail) throw new Error('connection lost');
            return { rows: [[base64('ok')]] };
          },
        },
      },
    } as unknown as Db;
    await expect(textBytes(db, 'list', build, {})).rejects.toThrow('connection lost');
    // The same parameters are asked again, so a remembered failure would show up here as a second
    // rejection.
    fail = false;
    expect(await text(textBytes(db, 'list', build, {}))).toBe('ok');
  });
});

/*
 * Checks the order in which `lookupCi` tries its sources (remembered poems, the kept store, the
 * cloud) against a local HTTP server started afresh for each test. The server's request list shows
 * whether a lookup reached the network. The remembered poems live in a module-level map that
 * outlasts each test, so a new test needs ids that no earlier one has remembered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudClient } from './cloud_query.ts';
import { Ci } from './entity/ci.ts';
import { REMEMBERED_POEMS, lookupCi, rememberCis } from './poem_lookup.ts';
import { json, startRecordingServer, type RecordingServer } from './recording_server.ts';

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  // Each server listens on a port of its own, so the shared client must be pointed at it before
  // every test.
  CloudClient.configure(server.endpoint, '0123456789abcdef0123456789abcdef', 'fedcba9876543210fedcba9876543210', '');
});

afterEach(async () => {
  await server.close();
});

const poem = (id: string, body2 = `${id}之词`): Ci => Ci.fromJson({ objectId: id, body2 });
const kept = (...cis: Ci[]) => ({ list: async () => cis });

describe('lookupCi', () => {
  it('finds a dealt poem without asking anyone', async () => {
    rememberCis([poem('dealt-1')]);
    // `lookupCi` swallows a store's rejection, so asking the store would show as a cloud request,
    // not as this error.
    expect((await lookupCi('dealt-1', { list: () => Promise.reject(new Error('not asked')) }))?.body2).toBe('dealt-1之词');
    expect(server.requests).toEqual([]);
  });

  it('finds a kept poem without the network', async () => {
    server.answer = json({ code: 1, error: 'down' }, 500);
    expect((await lookupCi('kept-1', kept(poem('other'), poem('kept-1'))))?.objectId).toBe('kept-1');
    expect(server.requests).toEqual([]);
  });

  it('asks the cloud once by id, then remembers the answer', async () => {
    server.answer = json({ results: [{ objectId: 'cloud-1', body2: '云中之词' }] });
    expect((await lookupCi('cloud-1', kept()))?.body2).toBe('云中之词');
    // The kept store is empty both times, so only the remembered copy can answer without a second
    // request.
    expect((await lookupCi('cloud-1', kept()))?.body2).toBe('云中之词');
    expect(server.requests).toHaveLength(1);
    const where = new URL(server.requests[0]!.url, server.endpoint).searchParams.get('where');
    expect(JSON.parse(where ?? '{}')).toEqual({ objectId: 'cloud-1' });
  });

  it.each([
    ['no such poem', json({ results: [] })],
    ['a failing cloud', json({ code: 1, error: 'down' }, 500)],
  ])('answers undefined for %s, and a failing store does not stop it', async (_, answer) => {
    server.answer = answer;
    expect(await lookupCi('nowhere', { list: () => Promise.reject(new Error('store closed')) })).toBeUndefined();
  });

  it('forgets the poems seen longest ago first', async () => {
    rememberCis([poem('oldest'), poem('kept-fresh')]);
    // These 499 and `kept-fresh` fill all 500 places, pushing out `oldest` and anything earlier
    // tests left.
    rememberCis(Array.from({ length: REMEMBERED_POEMS - 1 }, (_, i) => poem(`filler-${i}`)));
    rememberCis([poem('kept-fresh')]);
    server.answer = json({ results: [] });
    expect(await lookupCi('oldest', kept())).toBeUndefined();
    expect(await lookupCi('kept-fresh', kept())).toBeDefined();
    // The single request was for `oldest`; `kept-fresh` came from memory.
    expect(server.requests).toHaveLength(1);
  });
});

// The browser peers' side of the benchmark page: each workload runs in the page the driver opened for it.
import { randomPositions } from "../../engine/level_data";
import { dexiePeer } from "./dexie_peer";
import { indexedDbPeer } from "./indexeddb_peer";
import type { BrowserPeer } from "./peer";
import type { PeerFigures, PeerName } from "./peer_names";
import { sqlitePeer } from "./sqlite_peer";
import { veskPeer } from "./vesk_peer";

const POINT_READS = 10_000;
const UPDATE_SEED = 0x5eed;
const LOOKUP_SEED = 0x10c4;

/** `tag` names the store apart from every other of the profile. */
function peer(name: PeerName, tag: string): BrowserPeer {
  const id = `peer-${name}-${tag}`;
  switch (name) {
    case "vesk":
      return veskPeer(`/${id}`);
    case "indexeddb":
      return indexedDbPeer(id);
    case "dexie":
      return dexiePeer(id);
    case "sqlite":
      return sqlitePeer(`/${id}.sqlite3`);
  }
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

function expectSum(label: string, what: string, sum: number, expected: number): void {
  if (sum !== expected) throw new Error(`${label}: ${what} summed use counts of ${sum}, expected ${expected}.`);
}

export const peerPage = {
  /** Fills an empty store and closes it. */
  async insert(name: PeerName, tag: string, n: number): Promise<number> {
    const store = peer(name, tag);
    await store.prepare();
    const insertMs = await timed(() => store.insert(n));
    await store.close();
    return insertMs;
  },

  /** Opens the store `insert` filled: read all, point reads, updates; every read checked; the data is removed after. */
  async readAndUpdate(name: PeerName, tag: string, n: number, insertMs: number): Promise<PeerFigures> {
    const store = peer(name, tag);
    await store.prepare();
    let sum = 0;
    const openAndReadAllMs = await timed(async () => (sum = await store.openAndReadAll(n)));
    expectSum(store.label, "the read of all levels", sum, 0);
    const keys = randomPositions(n, LOOKUP_SEED).subarray(0, Math.min(POINT_READS, n));
    const readByKeyMs = await timed(async () => (sum = await store.readByKey(keys)));
    expectSum(store.label, "the point reads", sum, 0);
    const updateMs = await timed(() => store.update(randomPositions(n, UPDATE_SEED)));
    expectSum(store.label, "the levels after the updates", await store.sumTimesUsed(), n);
    await store.destroy();
    return { label: store.label, note: store.note, insertMs, openAndReadAllMs, readByKeyMs, updateMs };
  },

  /**
   * The whole workload twice in this page, on two stores: the figures of the second, which finds the page's code
   * compiled and its workers' modules cached, as a page that has been in use a while has them.
   */
  async warm(name: PeerName, tag: string, n: number): Promise<PeerFigures> {
    const warmup = `${tag}-warmup`;
    await peerPage.readAndUpdate(name, warmup, n, await peerPage.insert(name, warmup, n));
    return peerPage.readAndUpdate(name, tag, n, await peerPage.insert(name, tag, n));
  },
};

export type PeerPage = typeof peerPage;

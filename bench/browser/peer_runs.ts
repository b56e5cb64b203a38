import { mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "../../tests/support/chromium";
import { median, ms, printTable, ratio } from "../engine/table";
import { PEERS, type PeerFigures, type PeerName } from "./peers/peer_names";
import type { PeerPage } from "./peers/peer_page";

/** Vesk's time at most this share of the best browser peer's, in every row. */
const TARGET = 0.7;

type Context = Awaited<ReturnType<typeof chromium.launchPersistentContext>>;
type Peers = { readonly peers: PeerPage };

/** Where a peer's workload runs: a page that ran it once already, or each half in a browser just started. */
export type PageKind = "warm" | "cold";

export const PAGE_KINDS: readonly PageKind[] = ["warm", "cold"];

const PAGE_TITLES: Record<PageKind, string> = {
  warm: "a warm page (the page ran the whole workload once before, on a store of its own)",
  cold: "a cold page (the insert, then the rest, each in a browser started afresh on the profile on disk)",
};

/** Opens a fresh page of `context` and runs `call` in it with `arg`. */
async function inFreshPage<A, T>(context: Context, url: string, arg: A, call: (arg: A) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => "peers" in window, undefined, { timeout: 30_000 });
    return (await page.evaluate(call as (arg: unknown) => Promise<unknown>, arg).catch((error: unknown) => {
      throw new Error(`${String(error)} ${errors.join("; ")}`);
    })) as T;
  } finally {
    await page.close();
  }
}

/** `inFreshPage` in a browser started for it on the on-disk `profile`, and closed after it. */
async function inFreshBrowser<A, T>(profile: string, url: string, arg: A, call: (arg: A) => Promise<T>): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    return await inFreshPage(context, url, arg, call);
  } finally {
    await context.close();
  }
}

/** One run of every peer in one on-disk profile, in `order`, in pages of `kind`. */
async function peerRun(
  kind: PageKind,
  profile: string,
  url: string,
  n: number,
  run: number,
  order: readonly PeerName[],
): Promise<Map<PeerName, PeerFigures>> {
  const figures = new Map<PeerName, PeerFigures>();
  const tag = `${kind}${run}`;
  if (kind === "cold") {
    for (const name of order) {
      const insertMs = await inFreshBrowser(profile, url, { name, tag, n }, (a) =>
        (window as unknown as Peers).peers.insert(a.name, a.tag, a.n),
      );
      const done = await inFreshBrowser(profile, url, { name, tag, n, insertMs }, (a) =>
        (window as unknown as Peers).peers.readAndUpdate(a.name, a.tag, a.n, a.insertMs),
      );
      figures.set(name, done);
    }
    return figures;
  }
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    for (const name of order) {
      const done = await inFreshPage(context, url, { name, tag, n }, (a) =>
        (window as unknown as Peers).peers.warm(a.name, a.tag, a.n),
      );
      figures.set(name, done);
    }
  } finally {
    await context.close();
  }
  return figures;
}

export type PeerResults = Map<PageKind, Map<PeerName, PeerFigures>[]>;

/** Every browser peer and Vesk, interleaved, in pages of each of `kinds`: the figures of each run. */
export async function measureBrowserPeers(
  scratch: string,
  url: string,
  n: number,
  runs: number,
  kinds: readonly PageKind[],
): Promise<PeerResults> {
  const all: PeerResults = new Map(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < runs; run++) {
    // Each run starts with another peer, so that none always has the freshest browser.
    const order = PEERS.map((_, i) => PEERS[(i + run) % PEERS.length]!);
    for (const kind of kinds) {
      const profile = await mkdtemp(join(scratch, `peers-${kind}${run}-`));
      all.get(kind)!.push(await peerRun(kind, profile, url, n, run, order));
    }
  }
  return all;
}

/** Each kind of page's table. */
export function printAllBrowserPeers(results: PeerResults, n: number): void {
  for (const [kind, runs] of results) printBrowserPeers(runs, n, PAGE_TITLES[kind]);
}

/** The medians of the runs, with Vesk's ratio to the best peer of each row. */
function printBrowserPeers(all: readonly Map<PeerName, PeerFigures>[], n: number, page: string): void {
  const runs = all.length;
  const of = (name: PeerName, pick: (f: PeerFigures) => number) => median(all.map((run) => pick(run.get(name)!)));
  const rows: [string, (f: PeerFigures) => number][] = [
    [`insert ${n.toLocaleString("en-US")}, until committed`, (f) => f.insertMs],
    ["open + read all, closed before", (f) => f.openAndReadAllMs],
    [`${n.toLocaleString("en-US")} updates by key, until committed`, (f) => f.updateMs],
    [`${Math.min(10_000, n).toLocaleString("en-US")} random point reads`, (f) => f.readByKeyMs],
  ];
  const peers = PEERS.filter((name) => name !== "vesk");
  const labels = new Map(PEERS.map((name) => [name, all[0]!.get(name)!.label]));
  console.log(
    `\nVesk in Chromium against the browser peers in ${page}, N = ${n.toLocaleString("en-US")}, medians of ${runs}, ms:\n`,
  );
  printTable(
    ["workload", ...PEERS.map((name) => labels.get(name)!), "best peer", `Vesk ÷ best (target <= ${TARGET}x)`, ""],
    rows.map(([label, pick]) => {
      const vesk = of("vesk", pick);
      const best = peers.reduce((a, b) => (of(a, pick) <= of(b, pick) ? a : b));
      const versus = vesk / of(best, pick);
      return [
        label,
        ...PEERS.map((name) => ms(of(name, pick))),
        labels.get(best)!,
        ratio(versus),
        versus <= TARGET ? "met" : "MISSED",
      ];
    }),
  );
  for (const name of PEERS) console.log(`    ${labels.get(name)}: ${all[0]!.get(name)!.note}`);
}

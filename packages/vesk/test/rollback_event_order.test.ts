/*
 * Checks what listeners see when a `putAll` fails on its file write: the new values first, then
 * the undoing of them. Each case fills a box, makes the next write to the box file fail, and
 * compares the recorded events with lists worked out from the case's own data. A map kept from the
 * events alone must end up equal to the box's old content.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Box, type Key, NodeFileSystem, VeskImpl } from "../src/node.ts";
import { FaultyFileSystem } from "../src/testing/faulty_file_system.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-rollback-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

type Event = [key: Key, value: string | null];

/**
 * setImmediate fires after the pending microtasks have run, so events sent through promises have
 * arrived by then.
 */
const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function openBox(fileSystem: FaultyFileSystem): Promise<Box<string>> {
  const engine = new VeskImpl();
  engine.init(dir, fileSystem);
  return engine.openBox(String, "words");
}

const cases: [name: string, before: [Key, string][], write: [Key, string][]][] = [
  [
    "text keys, added ones first in the write",
    [
      ["o1", "old one"],
      ["o2", "old two"],
    ],
    [
      ["n1", "new one"],
      ["o1", "one"],
      ["n2", "new two"],
      ["o2", "two"],
    ],
  ],
  [
    "integer keys, added ones on both sides of the replaced ones",
    [
      [5, "five"],
      [6, "six"],
      [7, "seven"],
    ],
    [
      [9, "nine"],
      [6, "SIX"],
      [1, "one"],
      [5, "FIVE"],
      [3, "three"],
    ],
  ],
];

it.each(cases)(
  "a failed putAll over old and new keys (%s) sends the changes, then the restored entries, then the removals",
  async (_name, before, write) => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openBox(fileSystem);
    await box.putAll(before);
    const old = new Map(before);

    // A view kept from the events alone, as a screen might keep one.
    const view = new Map(old);
    const events: Event[] = [];
    box.watch().listen((event) => {
      const value = (event.value as string | undefined) ?? null;
      events.push([event.key, value]);
      if (value === null) view.delete(event.key);
      else view.set(event.key, value);
    });

    // Set only after the first `putAll` has finished, so the old entries are in place and the
    // failure hits the second one.
    fileSystem.failOn("write", { path: ".vesk" });
    await expect(box.putAll(write)).rejects.toThrow();
    await delivered();

    const replaced = write.filter(([key]) => old.has(key)).map(([key]): Event => [key, old.get(key)!]);
    const added = write.filter(([key]) => !old.has(key)).map(([key]): Event => [key, null]);
    // In the integer case the write has 5 entries, 2 of them over old keys: events 0 to 4 are the
    // changes, 5 and 6 the restored entries, 7 to 9 the removals of 9, 1 and 3. The last slice is
    // open-ended, so a surplus event fails the comparison too.
    const changes = events.slice(0, write.length);
    const restored = events.slice(write.length, write.length + replaced.length);
    const removed = events.slice(write.length + replaced.length);
    expect(changes).toEqual(write);
    // The order among the restored entries is not fixed; that they all come before the removals is.
    const byKey = (a: Event, b: Event) => String(a[0]).localeCompare(String(b[0]));
    expect([...restored].sort(byKey)).toEqual([...replaced].sort(byKey));
    expect(removed).toEqual(added);

    expect(box.length).toBe(old.size);
    // For an added key `old.get` gives undefined, so the box must no longer know it.
    for (const [key] of write) expect(box.get(key)).toBe(old.get(key));
    expect(view).toEqual(old);
    await box.close();
  },
);

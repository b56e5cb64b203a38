/*
 * Runs GameSettings on a real Vesk box in a temporary directory, so that a change can be followed
 * from memory to disk and back. Tests close the box and open it again to read what was stored,
 * assigning the shared variable anew; each GameSettings gets a function that reads that variable.
 * The faulty file system lets one test make a write fail.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AnyValue, type Box } from "@mirelo/vesk";
import { NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import { FaultyFileSystem } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, expect, it } from "vitest";
import { GameSettings, SETTING_NAMES, SETTINGS_BOX } from "./game_settings";
import { answerWhoPlays, whoPlays } from "./who_plays";

let directory: string;
let box: Box<unknown>;
let fs: FaultyFileSystem;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "mirelo-settings-"));
  fs = new FaultyFileSystem(new NodeFileSystem());
  Vesk.init(directory, fs);
  box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
});
afterEach(async () => {
  // A test that fails between closing and reopening leaves the box closed, hence the check.
  // Closing comes before the directory is removed.
  if (Vesk.isBoxOpen(SETTINGS_BOX)) await box.close();
  await rm(directory, { recursive: true, force: true });
});

it("starts with every setting off and keeps a change across a restart", async () => {
  const settings = new GameSettings(() => box);
  expect(SETTING_NAMES.map((name) => settings.isOn(name))).toEqual([false, false, false, false]);
  let notified = 0;
  settings.subscribe(() => notified++);
  settings.set("hint", true);
  settings.set("parentalControl", true);
  settings.set("parentalControl", false);
  // Nothing is stored for letterCount, which reads as off, so this call returns early. The three
  // notifications come from hint on, parentalControl on and parentalControl off.
  settings.set("letterCount", false);
  // A switch set to what it already is writes and notifies nothing.
  expect(notified).toBe(3);
  expect(settings.isOn("hint")).toBe(true);

  // The changes above were not awaited; reading hint after the reopening shows that its write was
  // finished by then.
  await box.close();
  box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
  const reopened = new GameSettings(() => box);
  expect(SETTING_NAMES.filter((name) => reopened.isOn(name))).toEqual(["hint"]);
});

it("shows a switch as the box has it again when its write fails, and the failure is reported", async () => {
  const settings = new GameSettings(() => box);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // The failed write is rethrown from a promise nobody awaits, so the test can see it only through
  // the process. The listener comes off in the finally block, to keep it from outlasting this
  // test.
  process.on("unhandledRejection", onUnhandled);
  try {
    let notified = 0;
    settings.subscribe(() => notified++);
    fs.failOn("write");
    settings.set("letterCount", true);
    // Memory takes the change before the write fails, so the switch first shows as on.
    expect(settings.isOn("letterCount")).toBe(true);
    await expect.poll(() => unhandled.length).toBe(1);
    expect(settings.isOn("letterCount")).toBe(false);
    // One notification comes from the change itself, the other from the failure handler, which
    // notifies before it rethrows. Both have therefore happened once the rejection is seen.
    expect(notified).toBe(2);
    // The box goes on: the next change is written and kept.
    settings.set("hint", true);
    await box.close();
    box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
    expect(new GameSettings(() => box).isOn("hint")).toBe(true);
  } finally {
    process.off("unhandledRejection", onUnhandled);
  }
});

it("keeps a choice of several values, and reads a value it does not know as no choice", async () => {
  const settings = new GameSettings(() => box);
  const values = ["none", "few", "many"] as const;
  expect(settings.choice("extraLetters", values)).toBeUndefined();
  settings.setChoice("extraLetters", "many");
  // Stored directly in the box as a text outside the accepted values, so that choice finds no
  // match and gives undefined.
  await box.put("whoPlays", "robot");
  await box.close();
  box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
  const reopened = new GameSettings(() => box);
  expect(reopened.choice("extraLetters", values)).toBe("many");
  expect(reopened.choice("whoPlays", ["child", "reader"])).toBeUndefined();
});

it.each([
  ["child", ["letterCount", "speakWord", "parentalControl", "letterTiles", "sounds"]],
  ["reader", []],
] as const)("the first run's answer %s turns on its set, once, and is kept", async (answer, on) => {
  const settings = new GameSettings(() => box);
  expect(whoPlays(settings)).toBeUndefined();
  answerWhoPlays(settings, answer);
  await box.close();
  box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
  const reopened = new GameSettings(() => box);
  expect(whoPlays(reopened)).toBe(answer);
  // SETTING_NAMES holds only four of the eight switches, so the rest are added here. The filter
  // keeps this order, which is why the expected list differs in order from CHILD_SET; hint,
  // capitals and syllables must stay off.
  const names = [...SETTING_NAMES, "letterTiles", "capitals", "syllables", "sounds"] as const;
  expect(names.filter((name) => reopened.isOn(name))).toEqual(on);
});

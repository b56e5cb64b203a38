import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Box } from "@mirelo/vesk";
import { NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import { FaultyFileSystem } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, expect, it } from "vitest";
import { GameSettings, SETTING_NAMES, SETTINGS_BOX } from "./game_settings";

let directory: string;
let box: Box<boolean>;
let fs: FaultyFileSystem;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "mirelo-settings-"));
  fs = new FaultyFileSystem(new NodeFileSystem());
  Vesk.init(directory, fs);
  box = await Vesk.openBox(Boolean, SETTINGS_BOX);
});
afterEach(async () => {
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
  settings.set("letterCount", false);
  // A switch set to what it already is writes and notifies nothing.
  expect(notified).toBe(3);
  expect(settings.isOn("hint")).toBe(true);

  await box.close();
  box = await Vesk.openBox(Boolean, SETTINGS_BOX);
  const reopened = new GameSettings(() => box);
  expect(SETTING_NAMES.filter((name) => reopened.isOn(name))).toEqual(["hint"]);
});

it("shows a switch as the box has it again when its write fails, and the failure is reported", async () => {
  const settings = new GameSettings(() => box);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on("unhandledRejection", onUnhandled);
  try {
    let notified = 0;
    settings.subscribe(() => notified++);
    fs.failOn("write");
    settings.set("letterCount", true);
    expect(settings.isOn("letterCount")).toBe(true);
    await expect.poll(() => unhandled.length).toBe(1);
    expect(settings.isOn("letterCount")).toBe(false);
    expect(notified).toBe(2);
    // The box goes on: the next change is written and kept.
    settings.set("hint", true);
    await box.close();
    box = await Vesk.openBox(Boolean, SETTINGS_BOX);
    expect(new GameSettings(() => box).isOn("hint")).toBe(true);
  } finally {
    process.off("unhandledRejection", onUnhandled);
  }
});

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Box } from "@mirelo/vesk";
import { NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import { afterEach, beforeEach, expect, it } from "vitest";
import { GameSettings, SETTING_NAMES, SETTINGS_BOX } from "./game_settings";

let directory: string;
let box: Box<boolean>;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "mirelo-settings-"));
  Vesk.init(directory, new NodeFileSystem());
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

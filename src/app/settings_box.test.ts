import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { AnyValue, NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import { afterEach, beforeEach, expect, it } from "vitest";
import { GameSettings, SETTINGS_BOX } from "../game/settings/game_settings";
import { closeSettingsBox, openSettingsBox, settingsBox } from "./settings_box";

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "mirelo-settings-box-"));
  Vesk.init(directory, new NodeFileSystem());
});
afterEach(async () => {
  if (Vesk.isBoxOpen(SETTINGS_BOX)) await closeSettingsBox();
  await rm(directory, { recursive: true, force: true });
});

/** A frame under text key `key` whose value is the stored bytes `value`. */
function frame(key: string, value: Uint8Array): Uint8Array {
  const keyBytes = new TextEncoder().encode(key);
  const bytes = new Uint8Array(4 + 2 + keyBytes.length + value.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set([1, keyBytes.length], 4);
  bytes.set(keyBytes, 6);
  bytes.set(value, 6 + keyBytes.length);
  view.setUint32(bytes.length - 4, crc32(bytes.subarray(0, bytes.length - 4)) >>> 0, true);
  return bytes;
}

// Settings are switches a player can set again: a settings file that does not open must never keep the game, and
// with it the levels, from starting.
it.each([
  [
    "a value that is not a switch",
    async () => {
      const box = await Vesk.openBox(AnyValue, SETTINGS_BOX);
      await box.put("hint", true);
      await box.put("letterCount", "sí");
      await box.close();
    },
  ],
  [
    "an intact frame that does not decode",
    async () => {
      const hint = frame("hint", Uint8Array.of(3, 1)); // a boolean true
      const unknown = frame("speakWord", Uint8Array.of(13, 0)); // a type id no reader knows
      await writeFile(join(directory, "settingsbox.vesk"), new Uint8Array([...hint, ...unknown]));
    },
  ],
])("opens a settings box holding %s, keeping the switches that read", async (_, make) => {
  await make();
  await openSettingsBox();
  const settings = new GameSettings(settingsBox);
  expect([settings.isOn("hint"), settings.isOn("letterCount"), settings.isOn("speakWord")]).toEqual([
    true,
    false,
    false,
  ]);
  settings.set("letterCount", true);
  await closeSettingsBox();
  await openSettingsBox();
  expect(new GameSettings(settingsBox).isOn("letterCount")).toBe(true);
  expect((await readdir(directory)).filter((name) => name.includes("damaged")).length).toBeLessThanOrEqual(1);
});

/*
 * Checks how PackReader lists, sizes and refuses the sound recordings that levels may name, and
 * how looksLikeRecording tells sounds from other files. The refusal cases share one pack of a
 * single level with four good pictures, and vary only the recording's name and the extra entries.
 * The signature cases need no pack and pass leading bytes straight to the function.
 */
import { describe, expect, it } from "vitest";
import { RECORDING_MAX_BYTES } from "../../voice/recording_format";
import { looksLikeRecording } from "../../voice/recording_signature";
import { refusal } from "../testing/pack_refusal";
import { type FixtureEntry, jpegBytes, manifestEntry, zipFixture } from "../testing/zip_fixture";
import { PackReader } from "./pack_reader";

const ascii = (text: string) => [...new TextEncoder().encode(text)];
const four = ["s1.jpg", "s2.jpg", "s3.jpg", "s4.jpg"];
const pictureEntries: FixtureEntry[] = four.map((name, i) => ({ name, data: jpegBytes(i) }));
/**
 * Four signature bytes and 60 of filler, 64 in all; the size cases below count from that length.
 */
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, ...new Array<number>(60).fill(7)]);

/**
 * `recording` is unknown so that a case can put something other than a name, such as 42, into the
 * manifest. The entries are separate, so a recording can be named without being there.
 */
function packWith(recording: unknown, entries: readonly FixtureEntry[]): Blob {
  return zipFixture([
    manifestEntry([{ word: "sol", timesUsed: 0, pictures: four, recording }]),
    ...pictureEntries,
    ...entries,
  ]);
}

describe("a pack's recordings", () => {
  it("are listed once each with their sizes, counted apart from the pictures, and read back checked", async () => {
    const file = zipFixture([
      manifestEntry([
        { word: "sol", timesUsed: 0, pictures: four, recording: "voz.webm" },
        { word: "luz", timesUsed: 0, pictures: four, recording: "voz.webm" },
        { word: "mar", timesUsed: 0, pictures: four },
      ]),
      ...pictureEntries,
      { name: "voz.webm", data: WEBM },
    ]);
    const reader = await PackReader.open(file);
    // Two levels share the file and the third has none, yet it is listed and counted once, as 64
    // bytes.
    expect(reader.recordings).toEqual([{ name: "voz.webm", size: WEBM.length }]);
    expect(reader.recordingBytes).toBe(WEBM.length);
    expect(reader.pictures.map((picture) => picture.name)).toEqual(four);
    expect(await reader.readRecording("voz.webm")).toEqual(WEBM);
  });

  // The order of the checks in `open` decides some of these messages. The recording over the cap
  // would fail the ratio too, but its size is looked at first, and the entry with a path is
  // refused by name before any level is read. The bomb declares 64 × 100 + 65,536 + 1 = 71,937
  // bytes, one more than the ratio and slack allow.
  it.each([
    ["named but missing", "voz.webm", [], "Al paquete le falta la grabación «voz.webm»."],
    [
      "over the size cap",
      "voz.webm",
      [{ name: "voz.webm", data: WEBM, declaredSize: RECORDING_MAX_BYTES + 1 }],
      "La grabación «voz.webm» ocupa más de 4 MB.",
    ],
    [
      "a picture's bytes",
      "voz.webm",
      [{ name: "voz.webm", data: jpegBytes(9) }],
      "«voz.webm» no es una grabación de sonido.",
    ],
    [
      "too short to be a sound",
      "voz.webm",
      [{ name: "voz.webm", data: WEBM.subarray(0, 6) }],
      "«voz.webm» no es una grabación de sonido.",
    ],
    [
      "a ZIP bomb",
      "voz.webm",
      [{ name: "voz.webm", data: WEBM, declaredSize: WEBM.length * 100 + 64 * 1024 + 1 }],
      "El paquete no es seguro: «voz.webm» se descomprime a un tamaño desproporcionado.",
    ],
    ["also a picture", "s1.jpg", [], "El paquete está dañado: «s1.jpg» es a la vez una imagen y una grabación."],
    ["not a name", 42, [], "El paquete está dañado: el nivel 1 tiene una grabación no válida."],
    ["the manifest", "mirelo.json", [], "Al paquete le falta la grabación «mirelo.json»."],
    [
      "an entry with a path",
      "voces/voz.webm",
      [{ name: "voces/voz.webm", data: WEBM }],
      "El paquete contiene un nombre de archivo no permitido: «voces/voz.webm».",
    ],
  ] as const)("refuses a recording %s", async (_, recording, entries, text) => {
    expect(await refusal(packWith(recording, entries))).toBe(text);
  });

  it("refuses a recording whose bytes do not match their checksum", async () => {
    // The bytes are a good sound, so only the false checksum can cause this refusal.
    expect(await refusal(packWith("voz.webm", [{ name: "voz.webm", data: WEBM, crc: 1234 }]))).toMatch(/dañado/);
  });

  // Some heads share their first part: WAV and WebP both begin with RIFF and differ from byte 8,
  // and MP4 and HEIC both carry "ftyp" and differ in the brand. A header cut to two bytes must
  // give false and not throw.
  it.each([
    ["WebM", [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81], true],
    ["Ogg", [...ascii("OggS"), 0, 2, 0, 0, 0, 0, 0, 0], true],
    ["MP4 audio", [0, 0, 0, 0x20, ...ascii("ftypM4A ")], true],
    ["MP4 (isom)", [0, 0, 0, 0x1c, ...ascii("ftypisom")], true],
    ["WAV", [...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WAVE")], true],
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii("JFIF"), 0, 1], false],
    ["HEIC", [0, 0, 0, 0x18, ...ascii("ftypheic")], false],
    ["WebP", [...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WEBP")], false],
    ["text", ascii("hola, mundo!"), false],
    ["a cut WebM header", [0x1a, 0x45], false],
  ])("tells %s as a sound: %s", (_, head, sound) => {
    expect(looksLikeRecording(Uint8Array.from(head))).toBe(sound);
  });
});

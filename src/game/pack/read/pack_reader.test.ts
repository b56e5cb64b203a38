/*
 * Builds small ZIP packs in memory and checks what PackReader accepts, what it refuses and with
 * which message. The first group covers good packs and picture kinds, the next covers broken or
 * forbidden content, and the last covers entries that unpack out of proportion or to a false size.
 * Fixtures can declare a size or checksum that their data does not have, so limits of many
 * megabytes are reached with a few bytes. Some refusals come from `open` alone, while others need
 * the entry to be unpacked.
 */
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { PackWriter } from "../export/pack_writer";
import { PACK_LIMITS } from "../pack_format";
import { refusal } from "../testing/pack_refusal";
import { type FixtureEntry, jpegBytes, manifestEntry, zipFixture } from "../testing/zip_fixture";
import { PackReader } from "./pack_reader";

const level = (word: string, pictures: readonly string[], timesUsed = 0) => ({ word, timesUsed, pictures });
/**
 * four("a") gives a1.jpg, a2.jpg, a3.jpg and a4.jpg, the four names a level needs.
 */
const four = (prefix: string) => [1, 2, 3, 4].map((n) => `${prefix}${n}.jpg`);
const pictureEntries = (names: readonly string[]): FixtureEntry[] =>
  names.map((name, i) => ({ name, data: jpegBytes(i) }));

describe("PackWriter and PackReader", () => {
  it("round-trips words with accents, counts and byte-identical pictures, each picture once", async () => {
    const writer = new PackWriter();
    const pictures = new Map([...four("a"), "común.png"].map((name, i) => [name, jpegBytes(i, 1000 + i)]));
    for (const [name, bytes] of pictures) writer.addPicture(name, bytes);
    // The trailing blank in the first word is deliberate input: the levels must come back exactly
    // as given, not trimmed. The second level uses común.png twice and borrows a1.jpg and a2.jpg
    // from the first.
    const levels = [
      level("Árbol ", four("a"), 7),
      level("niño", ["común.png", "a1.jpg", "común.png", "a2.jpg"], 0),
    ] as const;
    // The levels are readonly because of `as const`, so each picture list is copied into the
    // mutable tuple of four that the writer's type asks for.
    const file = await writer.finish(
      levels.map((l) => ({ ...l, pictures: [...l.pictures] as [string, string, string, string] })),
    );

    const reader = await PackReader.open(file);
    expect(reader.levels).toEqual(levels);
    // The two levels have eight picture slots but name five files. Each is listed once, where it
    // is first used, so común.png comes after the four of the first level.
    expect(reader.pictures.map((p) => p.name)).toEqual([...four("a"), "común.png"]);
    expect(reader.pictureBytes).toBe([...pictures.values()].reduce((sum, bytes) => sum + bytes.length, 0));
    // verify unpacks each picture and drops the bytes, so the loop after it reads them again to
    // compare the content.
    await reader.verify(() => undefined);
    for (const [name, bytes] of pictures) expect(await reader.readPicture(name)).toEqual(bytes);
  });

  it("reads deflated pictures that other tools make", async () => {
    const data = jpegBytes(3, 5000);
    const file = zipFixture([
      manifestEntry([level("sol", ["s.jpg", "s.jpg", "s.jpg", "s.jpg"])]),
      { name: "s.jpg", data, deflate: true },
    ]);
    const reader = await PackReader.open(file);
    expect(await reader.readPicture("s.jpg")).toEqual(data);
  });

  // Each row gives only the leading bytes of its format. The rest of the 64-byte file stays zero,
  // so acceptance rests on the signature and not on a picture that could be decoded.
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xdb]],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["WebP", [...new TextEncoder().encode("RIFF"), 0, 0, 0, 0, ...new TextEncoder().encode("WEBP")]],
    ["GIF", [...new TextEncoder().encode("GIF89a")]],
    ["AVIF", [0, 0, 0, 0x1c, ...new TextEncoder().encode("ftypavif")]],
    ["HEIC", [0, 0, 0, 0x18, ...new TextEncoder().encode("ftypheic")]],
  ])("accepts a %s picture", async (_kind, head) => {
    const data = new Uint8Array(64);
    data.set(head);
    // The entry is called "p", without an extension, which shows that the kind is told from the
    // bytes. One picture may fill all four slots of a level.
    const file = zipFixture([manifestEntry([level("x", ["p", "p", "p", "p"])]), { name: "p", data }]);
    const reader = await PackReader.open(file);
    await expect(reader.verify(() => undefined)).resolves.toBeUndefined();
  });

  // A brand is four characters long, so "M4V ", "qt  " and "crx " need their trailing blanks.
  it.each(["isom", "mp41", "mp42", "avc1", "M4V ", "qt  ", "3gp4", "crx "])(
    "refuses an ISO media file of brand %s named .jpg: it is not a still picture",
    async (brand) => {
      const data = new Uint8Array(64);
      // "ftyp" starts at byte 4 and the brand at byte 8, the same layout as the AVIF and HEIC
      // heads accepted above. Only the brand tells these files from a still picture.
      data.set([0, 0, 0, 0x18, ...new TextEncoder().encode(`ftyp${brand}`)]);
      const file = zipFixture([
        manifestEntry([level("x", ["v.jpg", "v.jpg", "v.jpg", "v.jpg"])]),
        { name: "v.jpg", data },
      ]);
      expect(await refusal(file)).toBe("«v.jpg» no es una imagen.");
    },
  );
});

describe("a hostile or broken pack is refused with its message", () => {
  // A complete pack of one level. Cases that add one bad entry to it are refused for that entry
  // alone, even though no level names it.
  const good = [manifestEntry([level("sol", four("s"))]), ...pictureEntries(four("s"))];
  // Only the declared size is one byte over the cap; the data is 16 bytes. The size cap is checked
  // before the ratio, so the refusal names the size and not a bomb.
  const bigPicture = { name: "big.jpg", data: jpegBytes(1, 16), declaredSize: PACK_LIMITS.pictureBytes + 1 };

  // Each pack is made by a function, so a large one such as the 5001 levels is built only when its
  // own case runs.
  it.each<[string, () => Blob, string | RegExp]>([
    ["not a ZIP", () => new Blob(["hola, esto no es un zip, aunque lo parezca por el nombre"]), /no es un ZIP/],
    [
      "a ZIP without a manifest",
      () => zipFixture(pictureEntries(four("s"))),
      "El archivo no es un paquete de niveles de Mirelo.",
    ],
    [
      "a manifest of another format",
      () => zipFixture([manifestEntry([], { format: "otra-cosa" })]),
      /no es un paquete de niveles de Mirelo/,
    ],
    [
      "a manifest that is not JSON",
      () => zipFixture([{ name: "mirelo.json", data: new TextEncoder().encode("{levels") }]),
      /no es un paquete/,
    ],
    ["a newer format version", () => zipFixture([manifestEntry([], { version: 2 })]), /versión más nueva/],
    [
      "more than 5000 levels",
      () =>
        zipFixture([
          manifestEntry(Array.from({ length: 5001 }, () => level("sol", four("s")))),
          ...pictureEntries(four("s")),
        ]),
      "El paquete tiene más de 5000 niveles.",
    ],
    [
      "a picture over 30 MB",
      () => zipFixture([manifestEntry([level("x", ["big.jpg", "big.jpg", "big.jpg", "big.jpg"])]), bigPicture]),
      "La imagen «big.jpg» ocupa más de 30 MB.",
    ],
    [
      "pictures adding up to more than 1 GB",
      () => {
        // Nine levels of four different pictures make 36 names. At 30 MB each they add up to 1080
        // MB, over 1 GB, while no single picture is over its own cap of 30 MB.
        const names = Array.from({ length: 36 }, (_, i) => `p${i}.jpg`);
        const levels = Array.from({ length: 9 }, (_, i) => level(`w${i}`, names.slice(i * 4, i * 4 + 4)));
        // The tiny data would also fail the ratio check, but PackReader compares the total first,
        // so this case gets the message about the total.
        const entries = names.map((name, i) => ({ name, data: jpegBytes(i, 16), declaredSize: 30 * 1024 * 1024 }));
        return zipFixture([manifestEntry(levels), ...entries]);
      },
      "Las imágenes del paquete ocupan más de 1 GB.",
    ],
    [
      "an entry name with a path",
      () => zipFixture([...good, { name: "fotos/a.jpg", data: jpegBytes(9) }]),
      "El paquete contiene un nombre de archivo no permitido: «fotos/a.jpg».",
    ],
    [
      "an entry name that climbs out",
      () => zipFixture([...good, { name: "../a.jpg", data: jpegBytes(9) }]),
      /no permitido: «\.\.\/a\.jpg»/,
    ],
    [
      "an entry named like the engine's box file",
      () => zipFixture([...good, { name: "itemsbox.vesk", data: jpegBytes(9) }]),
      /no permitido: «itemsbox\.vesk»/,
    ],
    [
      "an entry name with a control character",
      () => zipFixture([...good, { name: "a\u0001.jpg", data: jpegBytes(9) }]),
      /no permitido/,
    ],
    [
      "a picture that is not an image",
      () =>
        zipFixture([
          manifestEntry([level("x", ["t.jpg", "t.jpg", "t.jpg", "t.jpg"])]),
          { name: "t.jpg", data: new TextEncoder().encode("<script>alert(1)</script>") },
        ]),
      "«t.jpg» no es una imagen.",
    ],
    [
      "a word of blanks",
      () => zipFixture([manifestEntry([level("   ", four("s"))]), ...pictureEntries(four("s"))]),
      "El nivel 1 del paquete no tiene palabra.",
    ],
    [
      "a word over 100 characters",
      () =>
        zipFixture([
          manifestEntry([level("sol", four("s")), level("ñ".repeat(101), four("s"))]),
          ...pictureEntries(four("s")),
        ]),
      "La palabra del nivel 2 del paquete tiene más de 100 caracteres.",
    ],
    [
      "a picture the ZIP lacks",
      () => zipFixture([manifestEntry([level("sol", four("s"))]), ...pictureEntries(four("s").slice(0, 3))]),
      "Al paquete le falta la imagen «s4.jpg».",
    ],
    [
      "a level with three pictures",
      () => zipFixture([manifestEntry([level("sol", four("s").slice(0, 3))]), ...pictureEntries(four("s"))]),
      /dañado: el nivel 1 no tiene cuatro imágenes/,
    ],
    [
      "a negative count",
      () => zipFixture([manifestEntry([level("sol", four("s"), -1)]), ...pictureEntries(four("s"))]),
      /dañado: el nivel 1 tiene un número de usos/,
    ],
    [
      "a picture whose bytes were damaged",
      () =>
        zipFixture([
          manifestEntry([level("sol", ["d.jpg", "d.jpg", "d.jpg", "d.jpg"])]),
          { name: "d.jpg", data: jpegBytes(1), crc: 12345 },
        ]),
      "El paquete está dañado: «d.jpg» no pasa su suma de control.",
    ],
  ])("%s", async (_case, make, expected) => {
    const message = await refusal(make());
    // A string must equal the whole message; a pattern needs to match only a part of it.
    if (typeof expected === "string") expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  describe("a pack cut short or with a damaged directory, told apart from a file that is no ZIP", () => {
    const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
    // Finds where the ZIP's central directory starts. The end record is the last 22 bytes when the
    // archive has no comment, and the directory's offset is a little-endian 32-bit number 16 bytes
    // into it.
    const directoryAt = (bytes: Uint8Array<ArrayBuffer>) => {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return view.getUint32(bytes.length - 22 + 16, true);
    };
    // Every row keeps the first entry's 30-byte fixed header at the start of the file. That is
    // what these files still have in common with a ZIP, and the photo in the test below lacks it.
    it.each<[string, (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>]>([
      ["the last 5 bytes lost", (bytes) => bytes.subarray(0, bytes.length - 5)],
      ["cut in half", (bytes) => bytes.subarray(0, bytes.length >> 1)],
      ["only the first entry's header left", (bytes) => bytes.subarray(0, 30)],
      [
        "a directory entry overwritten",
        (bytes) => {
          const copy = bytes.slice();
          // Eight bytes cover the first directory entry's signature and the two version fields
          // after it. The end record stays whole, so the directory is found but its first entry
          // cannot be read.
          copy.fill(0x55, directoryAt(copy), directoryAt(copy) + 8);
          return copy;
        },
      ],
      [
        "the directory said to start past its end",
        (bytes) => {
          const copy = bytes.slice();
          // The offset becomes the length of the file, a place where no directory can follow. The
          // write goes through `copy.buffer`, which works because slice gives the copy a buffer of
          // its own, starting at 0.
          new DataView(copy.buffer).setUint32(copy.length - 22 + 16, copy.length, true);
          return copy;
        },
      ],
    ])("%s", async (_case, damage) => {
      const bytes = await bytesOf(zipFixture(good));
      expect(await refusal(new Blob([damage(bytes)]))).toBe("El paquete está dañado o incompleto.");
    });

    it("a photo renamed .mirelo is still not a ZIP", async () => {
      // The same refusal path as above must give the other message here: these bytes do not start
      // like a ZIP, so the user is told it is no pack instead of a damaged one.
      expect(await refusal(new Blob([new Uint8Array(jpegBytes(3, 400))]))).toBe(
        "El archivo no es un paquete de niveles (no es un ZIP).",
      );
    });
  });
});

describe("ZIP bombs", () => {
  // 20 MB of zeros pack to very little and stay below the 30 MB picture cap. The JPEG head keeps
  // the picture check from being the reason for a refusal.
  const zeros = new Uint8Array(20 * 1024 * 1024);
  zeros.set([0xff, 0xd8, 0xff, 0xe0]);
  const manifest = manifestEntry([level("x", ["z.jpg", "z.jpg", "z.jpg", "z.jpg"])]);

  it("refuses an entry whose declared sizes are out of all proportion", async () => {
    // The declared size is the true one here, so `open` can refuse the entry by comparing the two
    // sizes in the directory, without unpacking it.
    expect(await refusal(zipFixture([manifest, { name: "z.jpg", data: zeros, deflate: true }]))).toBe(
      "El paquete no es seguro: «z.jpg» se descomprime a un tamaño desproporcionado.",
    );
  });

  it("catches a bomb whose header lies about its size while it streams, before it fills memory", async () => {
    // The declared 30,000 bytes pass the check in `open`, which is why opening succeeds and the
    // refusal is expected from readPicture, once the data unpacks to far more.
    const file = zipFixture([manifest, { name: "z.jpg", data: zeros, deflate: true, declaredSize: 30_000 }]);
    const reader = await PackReader.open(file);
    await expect(reader.readPicture("z.jpg")).rejects.toThrow("se descomprime a un tamaño desproporcionado");
  });

  it("accepts a picture over the ratio but within the slack: 60 KB of flat colour packed to a few hundred bytes", async () => {
    const flat = new Uint8Array(60 * 1024).fill(0x80);
    flat.set([0xff, 0xd8, 0xff, 0xe0]);
    // Guards the fixture: the packed size times the ratio must stay below 61,440 bytes. Without
    // this, the picture could pass on the ratio alone and the test would say nothing about the
    // slack.
    expect(deflateSync(flat).length * PACK_LIMITS.unpackRatio).toBeLessThan(flat.length);
    const reader = await PackReader.open(zipFixture([manifest, { name: "z.jpg", data: flat, deflate: true }]));
    await reader.verify(() => undefined);
    expect(await reader.readPicture("z.jpg")).toEqual(flat);
  });

  it("refuses an entry that unpacks to more than it declares", async () => {
    // Random bytes do not compress, so only the size lies.
    const data = new Uint8Array(200_000);
    // getRandomValues fills at most 65,536 bytes a call, so 200,000 bytes take four calls.
    // subarray stops at the end of the array, which leaves 3,392 bytes for the last one.
    for (let i = 0; i < data.length; i += 65_536) crypto.getRandomValues(data.subarray(i, i + 65_536));
    data.set([0xff, 0xd8, 0xff, 0xe0]);
    // About 200,000 packed bytes for 150,000 declared is far inside the ratio, so the mismatch in
    // size is the only thing left to refuse.
    const file = zipFixture([manifest, { name: "z.jpg", data, deflate: true, declaredSize: 150_000 }]);
    const reader = await PackReader.open(file);
    await expect(reader.readPicture("z.jpg")).rejects.toThrow("«z.jpg» no tiene el tamaño que declara");
  });
});

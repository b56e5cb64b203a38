/*
 * Runs `WorkerRenditions` against pictures drawn on a canvas and stored in the origin's private
 * file system. Sources go to `documents` and renditions to `renditions`, both under a directory of
 * the test's own that `beforeEach` names and `afterEach` removes. The helpers build pictures whose
 * colours show which part was cut out, fetch the result through its object URL, and read the cache
 * files back to compare header and image. Later tests pass their own worker factory, to count
 * messages or to stage a crash or a failed start.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RenditionOutcome } from "../picture_renditions";
import { parseRenditionHeader } from "./rendition_file";
import type { RenditionCall, RenditionReply } from "./rendition_protocol";
import { WorkerRenditions } from "./worker_renditions";

/**
 * Any two of these colours differ by at least 170 in two channels, far beyond the tolerance of
 * `near`, so one band cannot pass for another after lossy encoding.
 */
type Rgb = readonly [number, number, number];
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 30];
const BLUE: Rgb = [30, 30, 220];

let name: string;
let base: FileSystemDirectoryHandle;
let renditions: WorkerRenditions;
/**
 * Reads `name` when called, so it gives the current test's path. `directory` takes paths without
 * the leading slash, from `base`.
 */
const picturePath = (file: string) => `/${name}/documents/${file}`;

/** A picture in three bands, left to right (or top to bottom when taller than wide). */
async function bandedPicture(width: number, height: number, bands: readonly Rgb[], type = "image/jpeg"): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  // A square picture counts as wide, so its bands run left to right.
  const across = width >= height;
  for (const [i, [r, g, b]] of bands.entries()) {
    context.fillStyle = `rgb(${r},${g},${b})`;
    // For three bands over 1200 pixels the starts are 0, 400 and 800, each band 400 wide.
    const from = ((across ? width : height) * i) / bands.length;
    const span = (across ? width : height) / bands.length;
    if (across) context.fillRect(from, 0, span, height);
    else context.fillRect(0, from, width, span);
  }
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/**
 * Creates what is missing on the way, so listing a cache directory that was never made gives an
 * empty list instead of an error. Empty segments are dropped.
 */
async function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = base;
  for (const segment of path.split("/").filter(Boolean))
    handle = await handle.getDirectoryHandle(segment, { create: true });
  return handle;
}

async function writeFile(dir: string, file: string, content: Blob | string): Promise<void> {
  const writable = await (await (await directory(dir)).getFileHandle(file, { create: true })).createWritable();
  await writable.write(content);
  // The content reaches the file only on close. Writing to an existing name replaces the whole
  // file.
  await writable.close();
}

async function listFiles(dir: string): Promise<File[]> {
  const files: File[] = [];
  const listing = (await directory(dir)) as unknown as { values(): AsyncIterable<FileSystemHandle> };
  for await (const handle of listing.values()) {
    if (handle.kind === "file") files.push(await (handle as FileSystemFileHandle).getFile());
  }
  // A directory listing promises no order; sorting by name keeps the tests that pick the first
  // file repeatable.
  return files.sort((a, b) => a.name.localeCompare(b.name));
}

async function picture(outcome: RenditionOutcome): Promise<ImageBitmap> {
  if (outcome.kind !== "rendition") throw new Error(`expected a rendition, got ${outcome.kind}`);
  // Goes through the URL as the page would, so it also proves that a URL made in the worker can be
  // fetched from here.
  return createImageBitmap(await (await fetch(outcome.url)).blob());
}

/** The colour at (x, y), each channel rounded to tens so that compression noise does not matter. */
function colourAt(bitmap: ImageBitmap, x: number, y: number): Rgb {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  context.drawImage(bitmap, 0, 0);
  const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}

function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((channel, i) => Math.abs(channel - (expected[i] ?? 0)) < 40);
}

beforeEach(async () => {
  // The random name keeps a test clear of files left behind by an interrupted run.
  name = `renditions-test-${crypto.randomUUID()}`;
  base = await navigator.storage.getDirectory();
  await directory(`${name}/documents`);
  // Only the path is given; the cache directory itself is created by the maker on the first
  // request that finds its picture.
  renditions = new WorkerRenditions(`/${name}/renditions`);
});

afterEach(async () => {
  // The worker is stopped first so that it is not still writing into the tree being removed.
  renditions.terminate();
  await base.removeEntry(name, { recursive: true });
});

describe("WorkerRenditions", () => {
  it.each([
    ["a landscape picture", 1200, 600],
    ["a portrait picture", 600, 1200],
  ])("cuts the middle square of %s, scaled to the size asked; the original stays as it was", async (_c, w, h) => {
    // At 1200 by 600 the square covers x from 300 to 900: 100 pixels of red, 400 of green, 100 of
    // blue. Scaled to 96 that is red up to 16, green up to 80 and blue to the end, so samples at
    // 3, 48 and 92 fall well inside their bands.
    const original = await bandedPicture(w, h, [RED, GREEN, BLUE]);
    await writeFile(`${name}/documents`, "foto.jpg", original);
    const bitmap = await picture(await renditions.rendition(picturePath("foto.jpg"), 96, []));
    expect([bitmap.width, bitmap.height]).toEqual([96, 96]);
    // The square spans the middle band and a sixth of each outer band.
    const at = (along: number): Rgb => (w > h ? colourAt(bitmap, along, 48) : colourAt(bitmap, 48, along));
    expect([near(at(3), RED), near(at(48), GREEN), near(at(92), BLUE)]).toEqual([true, true, true]);
    const [kept] = await listFiles(`${name}/documents`);
    // Compares the bytes, since a re-encoded picture could look the same and still not be the
    // original.
    expect(new Uint8Array((await kept?.arrayBuffer()) ?? [])).toEqual(new Uint8Array(await original.arrayBuffer()));
  });

  it("makes every size asked for from one decoding, each in its own file of the cache directory", async () => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(800, 800, [GREEN]));
    // 192 is asked for twice, as the main size and among the extra ones, yet must give one file:
    // the sizes pass through a set.
    await picture(await renditions.rendition(picturePath("foto.jpg"), 192, [416, 192]));
    const files = await listFiles(`${name}/renditions`);
    const sizes = await Promise.all(
      files.map(async (file) => parseRenditionHeader(await file.slice(0, 256).text())?.header.pixels),
    );
    expect(sizes.sort()).toEqual([192, 416]);
    // The name is 16 bytes of the path's hash as 32 hex digits, then the size asked for.
    for (const file of files) expect(file.name).toMatch(/^[0-9a-f]{32}-\d+\.rendition$/);
    expect((await listFiles(`${name}/documents`)).map((file) => file.name)).toEqual(["foto.jpg"]);
  });

  // For a 40 by 30 picture the square's side is 30, and 192 is capped to it. The file name still
  // ends in 192 while its header says 30, so a check of the header against the size asked for
  // would reject this file each time.
  it("never upscales a picture smaller than the tile", async () => {
    await writeFile(`${name}/documents`, "icono.png", await bandedPicture(40, 30, [BLUE], "image/png"));
    const bitmap = await picture(await renditions.rendition(picturePath("icono.png"), 192, []));
    expect([bitmap.width, bitmap.height]).toEqual([30, 30]);
    // And the small rendition counts as current the next time.
    const [file] = await listFiles(`${name}/renditions`);
    await picture(await renditions.rendition(picturePath("icono.png"), 192, []));
    expect((await listFiles(`${name}/renditions`))[0]?.lastModified).toBe(file?.lastModified);
  });

  it("uses a kept rendition without making it again", async () => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(900, 600, [RED, GREEN, BLUE]));
    await picture(await renditions.rendition(picturePath("foto.jpg"), 96, []));
    const [first] = await listFiles(`${name}/renditions`);
    // Lets the clock move on, so a rewritten file would show a later modification time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A second instance has not seen the first request, so what it can reuse is the file.
    const again = new WorkerRenditions(`/${name}/renditions`);
    try {
      expect((await picture(await again.rendition(picturePath("foto.jpg"), 96, []))).width).toBe(96);
    } finally {
      again.terminate();
    }
    const [second] = await listFiles(`${name}/renditions`);
    expect(second?.lastModified).toBe(first?.lastModified);
  });

  // Each entry gives the content to put in place of the kept file, or null to delete it.
  const damages: [string, (file: File) => Promise<Blob | string | null>][] = [
    ["deleted", async () => null],
    ["not a rendition at all", async () => "garbage"],
    ["cut short", async (file) => file.slice(0, file.size - 10)],
    [
      "a good header over damaged image bytes",
      async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const header = (parseRenditionHeader(await file.slice(0, 256).text())?.length ?? 0) + 12;
        // Zeroes the image but for its first 12 and last 4 bytes. The file's length is unchanged,
        // so the header still matches and only decoding can reveal the damage.
        bytes.fill(0, header, bytes.length - 4);
        return new Blob([bytes]);
      },
    ],
  ];
  it.each(damages)("makes a rendition again when its file is %s", async (_case, damage) => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(900, 600, [RED, GREEN, BLUE]));
    await picture(await renditions.rendition(picturePath("foto.jpg"), 96, []));
    const [file] = await listFiles(`${name}/renditions`);
    if (file === undefined) throw new Error("no rendition file");
    const replacement = await damage(file);
    if (replacement === null) await (await directory(`${name}/renditions`)).removeEntry(file.name);
    else await writeFile(`${name}/renditions`, file.name, replacement);
    // Each case fails a different check: no file to open, no header line in "garbage", a header
    // promising 10 bytes more than the file holds, and an image that has to be decoded to be found
    // bad.
    const bitmap = await picture(await renditions.rendition(picturePath("foto.jpg"), 96, []));
    expect(near(colourAt(bitmap, 48, 48), GREEN)).toBe(true);
    // The file is whole again: its image decodes to the size its header gives.
    const [remade = new File([], "none")] = await listFiles(`${name}/renditions`);
    const parsed = parseRenditionHeader(await remade.slice(0, 256).text());
    expect((await createImageBitmap(remade.slice(parsed?.length ?? 0))).width).toBe(parsed?.header.pixels);
  });

  it("makes a rendition again when its picture was replaced under the same name", async () => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(600, 600, [RED]));
    expect(
      near(colourAt(await picture(await renditions.rendition(picturePath("foto.jpg"), 64, [])), 32, 32), RED),
    ).toBe(true);
    // Same name and dimensions, so the cache file has the same name too; the source's size and
    // modification time in the header are what make it stale.
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(600, 600, [BLUE]));
    const bitmap = await picture(await renditions.rendition(picturePath("foto.jpg"), 64, []));
    expect(near(colourAt(bitmap, 32, 32), BLUE)).toBe(true);
  });

  // A missing picture is found out while looking it up; an undecodable one only during the build,
  // when decoding fails before anything is written.
  it("tells a missing picture and an undecodable one apart, and makes no file for either", async () => {
    await writeFile(`${name}/documents`, "roto.jpg", "this is not a picture");
    expect(await renditions.rendition(picturePath("nada.jpg"), 96, [])).toEqual({ kind: "missing" });
    expect(await renditions.rendition(picturePath("roto.jpg"), 96, [])).toEqual({ kind: "undecodable" });
    expect(await listFiles(`${name}/renditions`)).toEqual([]);
  });

  // The limits are whole numbers from 1 to 2048. The error must still be a `RangeError` on the
  // page's side, and the second request shows that a refusal does not stop the worker.
  it.each([0, -1, 1.5, 4096, Number.NaN])("refuses %d pixels with a RangeError and goes on working", async (pixels) => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(300, 300, [GREEN]));
    await expect(renditions.rendition(picturePath("foto.jpg"), pixels, [])).rejects.toThrow(RangeError);
    expect((await picture(await renditions.rendition(picturePath("foto.jpg"), 32, []))).width).toBe(32);
  });

  it("answers the requests of one moment in one message once made, and each one being made on its own", async () => {
    const names = ["a.jpg", "b.jpg", "c.jpg"];
    for (const [i, file] of names.entries()) {
      await writeFile(`${name}/documents`, file, await bandedPicture(400, 300, [[RED, GREEN, BLUE][i] ?? RED]));
    }
    const replies: number[] = [];
    // Makes the real worker and adds a listener beside the client's own handler, noting how many
    // replies each message carries.
    const counting = () => {
      const worker = new Worker(new URL("./rendition_worker.ts", import.meta.url), { type: "module" });
      worker.addEventListener("message", (event: MessageEvent<readonly RenditionReply[]>) => {
        replies.push(event.data.length);
      });
      return worker;
    };
    // The four requests start in the same turn, without waiting for one another, which is what
    // lets them travel as one message.
    const ask = (renditions: WorkerRenditions) =>
      Promise.all([...names, "nada.jpg"].map((file) => renditions.rendition(picturePath(file), 64, [])));
    const first = new WorkerRenditions(`/${name}/renditions`, counting);
    try {
      await ask(first);
      // The missing one at once; each picture as it is made.
      expect(replies).toEqual([1, 1, 1, 1]);
    } finally {
      first.terminate();
    }
    // Emptied in place because the listeners keep pushing to this same array.
    replies.length = 0;
    const again = new WorkerRenditions(`/${name}/renditions`, counting);
    try {
      const outcomes = await ask(again);
      expect(outcomes.map((outcome) => outcome.kind)).toEqual(["rendition", "rendition", "rendition", "missing"]);
      // With the three renditions kept, all four answers are known after the lookup and share a
      // message. Requests sent one by one would give four messages of one, which the first run
      // could not tell apart.
      expect(replies).toEqual([4]);
    } finally {
      again.terminate();
    }
  });

  it("hands each rendition over as an object URL that the page can revoke", async () => {
    await writeFile(`${name}/documents`, "foto.jpg", await bandedPicture(300, 300, [GREEN]));
    const outcome = await renditions.rendition(picturePath("foto.jpg"), 64, []);
    if (outcome.kind !== "rendition") throw new Error(`expected a rendition, got ${outcome.kind}`);
    expect(outcome.url).toMatch(/^blob:/);
    expect((await createImageBitmap(await (await fetch(outcome.url)).blob())).width).toBe(64);
    URL.revokeObjectURL(outcome.url);
    // A revoked URL no longer resolves, so a failing fetch is the sign of revocation, here and in
    // the next test.
    await expect(fetch(outcome.url)).rejects.toThrow();
  });

  it("revokes the URL of a rendition that comes after its request was failed", async () => {
    const url = URL.createObjectURL(new Blob(["late"]));
    // A worker that takes the request, then crashes, then answers it anyway.
    const fake = {
      onmessage: null as ((event: MessageEvent<readonly RenditionReply[]>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      // Swallows the request, so it stays pending until the crash is staged.
      postMessage: (_calls: readonly RenditionCall[]) => undefined,
      terminate: () => undefined,
    };
    const failing = new WorkerRenditions("/renditions", () => fake as unknown as Worker);
    const request = failing.rendition(picturePath("foto.jpg"), 64, []);
    // Has to come after the request, so that there is one waiting to be failed.
    fake.onerror?.(new ErrorEvent("error", { message: "crashed", cancelable: true }));
    await expect(request).rejects.toThrow(/crashed/);
    // The caller has already been refused and will never see this URL, so unless the client
    // revokes it the blob stays in memory as long as the page.
    const late: RenditionReply[] = [{ id: 1, ok: true, outcome: { kind: "rendition", url } }];
    fake.onmessage?.(new MessageEvent("message", { data: late }));
    await expect(fetch(url)).rejects.toThrow();
  });

  it("fails every request when the worker cannot start", async () => {
    // The constructor call is outside the `expect`, so a factory that throws must not make it
    // throw; the failure has to come out as the request's rejection.
    const broken = new WorkerRenditions("/renditions", () => {
      throw new Error("no workers here");
    });
    await expect(broken.rendition(picturePath("foto.jpg"), 96, [])).rejects.toThrow(/could not be started/);
  });
});

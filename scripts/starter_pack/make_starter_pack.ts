import { createHash } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { type Zippable, zipSync } from "fflate";
import sharp from "sharp";
import {
  MANIFEST_NAME,
  PACK_FORMAT,
  PACK_VERSION,
  type PackLevel,
  type PackManifest,
} from "../../src/game/pack/pack_format.ts";
import { type StarterPack, starterPictureName } from "../../src/game/starter/starter_levels.ts";

/** 150 CSS px tiles on a phone of device pixel ratio 3. */
export const PICTURE_PIXELS = 450;
/** The emoji's share of its tile: the tile is cropped to cover, so a margin keeps the emoji whole. */
const EMOJI_PIXELS = 340;
const WEBP_QUALITY = 78;
// A fixed date, so that the same pictures make the same pack, byte for byte.
const MTIME = new Date("2026-01-01T00:00:00Z");
const CACHE_DIRECTORY = join(process.cwd(), "node_modules", ".cache", "mirelo-starter-pack");

const twemojiFolder = dirname(createRequire(import.meta.url).resolve("@twemoji/svg/package.json"));

/**
 * A soft background of its own for each level, so that its four pictures read as one set. Its
 * hue comes from the word, not from the level's place in its pack: a word added, moved or taken
 * out leaves every other level's pictures byte for byte as they were, so a family that loads
 * the pack again gets them counted as already there rather than added twice.
 */
function background(word: string): { r: number; g: number; b: number } {
  const hue = createHash("sha256").update(word).digest().readUInt16BE(0) % 360;
  const [r, g, b] = hslToRgb(hue, 0.7, 0.9);
  return { r, g, b };
}

async function renderPicture(emoji: string, word: string): Promise<Uint8Array> {
  const svg = await readFile(join(twemojiFolder, `${emoji}.svg`));
  // The emoji's viewBox is 36 units: render it at the pixels it fills, not scaled up from 36.
  const drawn = await sharp(svg, { density: (72 * EMOJI_PIXELS) / 36 })
    .resize(EMOJI_PIXELS, EMOJI_PIXELS, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const picture = await sharp({
    create: { width: PICTURE_PIXELS, height: PICTURE_PIXELS, channels: 3, background: background(word) },
  })
    .composite([{ input: drawn, gravity: "centre" }])
    .webp({ quality: WEBP_QUALITY, effort: 6 })
    .toBuffer();
  return new Uint8Array(picture);
}

/** One example pack as a level pack: one WebP per emoji, the manifest with every count at 0. */
export async function buildStarterPack(pack: StarterPack): Promise<Uint8Array<ArrayBuffer>> {
  const files: Zippable = {};
  const levels: PackLevel[] = [];
  for (const level of pack.levels) {
    const names = level.emoji.map(starterPictureName);
    for (const [j, emoji] of level.emoji.entries()) {
      const name = names[j] ?? "";
      if (files[name] === undefined) files[name] = [await renderPicture(emoji, level.word), { level: 0, mtime: MTIME }];
    }
    levels.push({
      word: level.word,
      timesUsed: 0,
      pictures: [names[0] ?? "", names[1] ?? "", names[2] ?? "", names[3] ?? ""],
    });
  }
  const manifest: PackManifest = { format: PACK_FORMAT, version: PACK_VERSION, levels };
  files[MANIFEST_NAME] = [new TextEncoder().encode(JSON.stringify(manifest)), { level: 6, mtime: MTIME }];
  return new Uint8Array(zipSync(files));
}

/** The pack, made again only when its levels, the emoji set or this maker change. */
export async function starterPackBytes(pack: StarterPack): Promise<Uint8Array> {
  const inputs = createHash("sha256");
  inputs.update(JSON.stringify(pack));
  inputs.update(await readFile(join(twemojiFolder, "package.json")));
  inputs.update(await readFile(new URL(import.meta.url)));
  inputs.update(sharp.versions.vips);
  const cached = join(CACHE_DIRECTORY, `${inputs.digest("hex").slice(0, 16)}.mirelo`);
  try {
    return new Uint8Array(await readFile(cached));
  } catch {
    const bytes = await buildStarterPack(pack);
    await mkdir(CACHE_DIRECTORY, { recursive: true });
    await writeFile(cached, bytes);
    return bytes;
  }
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

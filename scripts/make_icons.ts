/**
 * Draws the app's icons into public/: an SVG and the PNG sizes the web app manifest and
 * iOS ask for. PNGs are rasterised here (signed distances, 4×4 supersampling) and encoded
 * with node:zlib, so nothing beyond Node is needed. Run: npx tsx scripts/make_icons.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "../tests/support/png";

type Rgb = readonly [number, number, number];

interface Shape {
  /** Centre and half-size in units of the icon's side (0 to 1). */
  cx: number;
  cy: number;
  half: number;
  radius: number;
  color: Rgb;
}

const BACKGROUND_TOP: Rgb = [0x1e, 0x88, 0xe5];
const BACKGROUND_BOTTOM: Rgb = [0x15, 0x65, 0xc0];
const TILE_COLORS: readonly Rgb[] = [
  [0xff, 0xca, 0x28],
  [0xef, 0x53, 0x50],
  [0x66, 0xbb, 0x6a],
  [0xab, 0x47, 0xbc],
];

/** Four picture tiles in a 2×2 grid, scaled to `extent` of the side around the centre. */
function tiles(extent: number): Shape[] {
  const gap = 0.06 * extent;
  const half = (extent - gap) / 4;
  const offset = half + gap / 2;
  return TILE_COLORS.map((color, i) => ({
    cx: 0.5 + (i % 2 === 0 ? -offset : offset),
    cy: 0.5 + (i < 2 ? -offset : offset),
    half,
    radius: half * 0.28,
    color,
  }));
}

/** Signed distance from (x, y) to a rounded square: negative inside. */
function roundedSquareDistance(x: number, y: number, s: Shape): number {
  const qx = Math.abs(x - s.cx) - (s.half - s.radius);
  const qy = Math.abs(y - s.cy) - (s.half - s.radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - s.radius;
}

function draw(size: number, maskable: boolean): Uint8Array {
  // Maskable icons fill the whole square and keep their content inside the central 80 % circle.
  const plate: Shape = { cx: 0.5, cy: 0.5, half: 0.5, radius: maskable ? 0 : 0.22, color: [0, 0, 0] };
  const shapes = tiles(maskable ? 0.5 : 0.62);
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (roundedSquareDistance(x, y, plate) > 0) continue;
          let color: Rgb = mix(BACKGROUND_TOP, BACKGROUND_BOTTOM, y);
          for (const shape of shapes) if (roundedSquareDistance(x, y, shape) <= 0) color = shape.color;
          r += color[0];
          g += color[1];
          b += color[2];
          a++;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
        pixels[o + 3] = Math.round((255 * a) / (samples * samples));
      }
    }
  }
  return encodePng(size, size, pixels);
}

function mix(from: Rgb, to: Rgb, t: number): Rgb {
  return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, from[2] + (to[2] - from[2]) * t];
}

function svg(): string {
  const px = (v: number) => Math.round(v * 512 * 100) / 100;
  const rects = tiles(0.62)
    .map(
      (s) =>
        `<rect x="${px(s.cx - s.half)}" y="${px(s.cy - s.half)}" width="${px(2 * s.half)}" height="${px(2 * s.half)}" rx="${px(s.radius)}" fill="rgb(${s.color.join(",")})"/>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Mirelo</title><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="rgb(${BACKGROUND_TOP.join(",")})"/><stop offset="1" stop-color="rgb(${BACKGROUND_BOTTOM.join(",")})"/></linearGradient></defs><rect width="512" height="512" rx="${px(0.22)}" fill="url(#g)"/>${rects}</svg>\n`;
}

const publicDir = join(import.meta.dirname, "..", "public");
writeFileSync(join(publicDir, "icon.svg"), svg());
writeFileSync(join(publicDir, "icon-192.png"), draw(192, false));
writeFileSync(join(publicDir, "icon-512.png"), draw(512, false));
writeFileSync(join(publicDir, "icon-maskable-512.png"), draw(512, true));
writeFileSync(join(publicDir, "apple-touch-icon.png"), draw(180, true));
console.log(`Icons written to ${publicDir}`);

/*
 * Makes in-memory image files for tests to feed to a file chooser. PNGs are encoded in Node by the
 * shared encoder, while JPEGs are drawn and encoded inside an open page, so that path needs a live
 * Page.
 */
import type { Page } from "playwright-core";
import { solidPng } from "../../support/png";
import type { Picture } from "./phone";

type Rgb = readonly [number, number, number];

export function pngPicture(name: string, color: Rgb, size = 48): Picture {
  return { name, mimeType: "image/png", buffer: Buffer.from(solidPng(size, size, color)) };
}

/** A real JPEG, encoded by the browser's own canvas. */
export async function jpegPicture(page: Page, name: string, color: Rgb, size = 64): Promise<Picture> {
  // The callback runs in the page and cannot see Node variables, so colour and size travel as its
  // argument.
  const base64 = await page.evaluate(
    ({ color, size }) => {
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d canvas");
      context.fillStyle = `rgb(${color.join(",")})`;
      context.fillRect(0, 0, size, size);
      // Keeps only the base64 after the data URL's comma.
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
    },
    { color, size },
  );
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
}

/** Four distinct pictures for one level. */
export function levelPictures(prefix: string): Picture[] {
  const colors: Rgb[] = [
    [220, 40, 40],
    [40, 160, 60],
    [40, 80, 220],
    [230, 180, 30],
  ];
  // Prefix "a" yields a-1.png to a-4.png, in colour order.
  return colors.map((color, i) => pngPicture(`${prefix}-${i + 1}.png`, color));
}

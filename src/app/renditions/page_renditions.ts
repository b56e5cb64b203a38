import { WorkerRenditions } from "../../platform/browser/worker_renditions";
import type { PictureRenditions } from "../../platform/picture_renditions";

/**
 * The renditions for this page: made by a worker where workers can draw, none elsewhere (the
 * tiles then draw the pictures themselves). `?pictures=full` also asks for none, so that the
 * benchmark can compare full-size drawing with the same build.
 */
export function pageRenditions(): PictureRenditions | null {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return null;
  if (typeof location !== "undefined" && new URLSearchParams(location.search).get("pictures") === "full") return null;
  return new WorkerRenditions();
}

import { VeskError } from "../vesk_error.ts";

/**
 * When a write's promise resolves:
 * - `"write"` (the default): once its frames are written to the box file. They are in the
 *   operating system's hands: a crash of the process keeps them, a power cut may lose what was
 *   written since the last compaction.
 * - `"flush"`: once they are on the device too (fdatasync on Node, the sync access handle's
 *   `flush()` in OPFS), so that a power cut keeps them. Writes queued while the box file is busy
 *   are written together and share one flush, so a burst of writes costs about one flush.
 */
export type Durability = "write" | "flush";

/** How a box is opened: the third argument of `openBox`. */
export interface BoxOptions {
  /** `"write"` when left out. */
  readonly durability?: Durability;
}

const DURABILITIES: readonly unknown[] = ["write", "flush"] satisfies Durability[];

function shown(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/** The durability that `options` asks for; anything else is a VeskError. */
export function durabilityOf(options: BoxOptions | undefined): Durability {
  if (options === undefined) return "write";
  if (typeof options !== "object" || options === null) {
    throw new VeskError(`The options of openBox must be an object, not ${shown(options)}.`);
  }
  const durability: unknown = options.durability ?? "write";
  if (DURABILITIES.includes(durability)) return durability as Durability;
  throw new VeskError(`Unknown durability ${shown(durability)}: expected "write" or "flush".`);
}

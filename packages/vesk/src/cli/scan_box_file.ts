import { BoxFileScan } from "./box_file_scan.ts";
import { type CompactionLeftover, findCompactionLeftover } from "./compaction_leftover.ts";
import { ioError } from "./io_error.ts";
import { ProgressLine } from "./progress_line.ts";
import type { RawValueRegistry } from "./raw_value_registry.ts";

/** What a read-only command looks at: the file an open would load, and a compaction file beside it. */
export interface BoxFileLook {
  readonly scan: BoxFileScan;
  readonly leftover: CompactionLeftover | undefined;
}

/**
 * Reads and parses a box file for a read-only command, with a progress line on big files. Where the box file is
 * missing and a compaction file stands in its place, that is what an open would load, and what is read.
 */
export async function scanBoxFile(path: string, registry: RawValueRegistry): Promise<BoxFileLook> {
  const leftover = await findCompactionLeftover(path);
  const source = leftover?.action === "restore" ? leftover.path : path;
  const progress = new ProgressLine(`reading ${source}`);
  try {
    const scan = await BoxFileScan.read(source, registry, (done, total) => progress.update(done, total));
    return { scan, leftover };
  } catch (error) {
    throw ioError(source, error);
  } finally {
    progress.finish();
  }
}

import { BoxFileScan } from "./box_file_scan.ts";
import { ioError } from "./io_error.ts";
import { ProgressLine } from "./progress_line.ts";

/** Reads and parses a box file for a read-only command, with a progress line on big files. */
export async function scanBoxFile(path: string): Promise<BoxFileScan> {
  const progress = new ProgressLine(`reading ${path}`);
  try {
    return await BoxFileScan.read(path, (done, total) => progress.update(done, total));
  } catch (error) {
    throw ioError(path, error);
  } finally {
    progress.finish();
  }
}

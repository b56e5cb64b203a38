import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import { MANIFEST_NAME, PACK_MIME_TYPE, type PackLevel } from "../pack_format";
import { encodeManifest } from "../pack_manifest";
import type { PackLevelProgress } from "../pack_progress";
import { BlobBuilder } from "../zip/blob_builder";

/**
 * Writes a pack: pictures as they are added (stored: photos do not compress), the manifest
 * deflated at the end. The ZIP's central directory lets readers find the manifest anywhere.
 */
export class PackWriter {
  private readonly output = new BlobBuilder();
  private readonly zip: Zip;
  private readonly finished: Promise<void>;
  private failure: unknown;

  constructor() {
    let finish: () => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    this.finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    // The rejection is taken by `finish`; until then it must not count as unhandled.
    this.finished.catch(() => undefined);
    this.zip = new Zip((error, chunk, final) => {
      if (error !== null) {
        this.failure = error;
        fail(error);
        return;
      }
      this.output.append(chunk);
      if (final) finish();
    });
  }

  /** Bytes written so far. */
  get size(): number {
    return this.output.size;
  }

  addPicture(name: string, bytes: Uint8Array): void {
    this.throwIfFailed();
    const file = new ZipPassThrough(name);
    this.zip.add(file);
    file.push(bytes, true);
  }

  async finish(levels: readonly PackLevel[], progress?: readonly PackLevelProgress[]): Promise<Blob> {
    this.throwIfFailed();
    const manifest = new ZipDeflate(MANIFEST_NAME, { level: 6 });
    this.zip.add(manifest);
    manifest.push(encodeManifest(levels, progress), true);
    this.zip.end();
    await this.finished;
    return this.output.build(PACK_MIME_TYPE);
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

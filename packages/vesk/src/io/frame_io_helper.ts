import { FrameHelper } from "../binary/frame_helper.ts";
import type { FrameSink } from "../binary/frame_sink.ts";
import type { FileHandle, FileSystem } from "../platform/file_system.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { FrameFileLoader } from "./frame_file_loader.ts";

/** Loads a whole box file and parses it into a frame sink. */
export class FrameIoHelper extends FrameHelper {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  /**
   * Resolves with -1 when every byte parsed, else with the offset of the first unreadable frame. A frame that is
   * intact but cannot be decoded rejects with its decoding error, whose message then names `path` and the offset.
   */
  async framesFromFile(path: string, keystore: FrameSink, registry: TypeRegistry): Promise<number> {
    const handle = await this.fileSystem.open(path, "read");
    try {
      return await this.framesFromHandle(handle, await handle.length(), path, keystore, registry);
    } finally {
      await handle.close();
    }
  }

  /**
   * `framesFromFile` through a read handle on the file that is open already, whose length is known: in the browser
   * each open, length and close is a round trip to the file worker. The handle's position is left anywhere.
   */
  framesFromHandle(
    handle: FileHandle,
    length: number,
    path: string,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    return new FrameFileLoader(handle, length, keystore, registry, path).load();
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.fileSystem.readFile(path);
  }
}

// The durability benchmark's page: runs the workloads on OPFS when the driver asks through `window.bench`.
import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { type DurabilityRow, type DurabilitySizes, measureDurability } from "../workloads";

const bench = {
  async run(sizes: DurabilitySizes): Promise<DurabilityRow[]> {
    const fileSystem = new OpfsFileSystem();
    return measureDurability(
      fileSystem,
      {
        // The random name keeps boxes apart within the one origin, and the directory exists before
        // its path is handed out.
        async fresh() {
          const directory = `/bench-${crypto.randomUUID()}`;
          await fileSystem.createDirectory(directory);
          return directory;
        },
        async discard(directory) {
          // removeEntry takes an entry's name, not a path, so the leading slash is cut:
          // `/bench-1f` becomes `bench-1f`. It must be recursive because the box's files are still
          // inside.
          const root = await navigator.storage.getDirectory();
          await root.removeEntry(directory.slice(1), { recursive: true });
        },
      },
      sizes,
    );
  },
};

export type DurabilityBenchPage = typeof bench;

(window as unknown as { bench: DurabilityBenchPage }).bench = bench;

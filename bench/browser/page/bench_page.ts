// The benchmark's page: runs the workload on OPFS when the driver asks through `window.bench`.
import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { type PeerPage, peerPage } from "../peers/peer_page";
import { runWorkload, type WorkloadFigures } from "../workload";

const bench = {
  async run(n: number): Promise<WorkloadFigures> {
    const fileSystem = new OpfsFileSystem();
    const directory = `/bench-${crypto.randomUUID()}`;
    await fileSystem.createDirectory(directory);
    return runWorkload(fileSystem, directory, n);
  },
};

export type BenchPage = typeof bench;

(window as unknown as { bench: BenchPage }).bench = bench;

(window as unknown as { peers: PeerPage }).peers = peerPage;

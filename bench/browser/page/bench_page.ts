// The benchmark's page: runs the workload on OPFS when the driver asks through `window.bench`.
import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { type PeerPage, peerPage } from "../peers/peer_page";
import { type PhaseCalls, TimedFileSystem } from "../timed_file_system";
import { runWorkload, type WorkloadFigures } from "../workload";

let timed: TimedFileSystem | undefined;

const bench = {
  /** `timeCalls` records the engine's file-system calls of the run for `calls`. */
  async run(n: number, timeCalls = false): Promise<WorkloadFigures> {
    const opfs = new OpfsFileSystem();
    const directory = `/bench-${crypto.randomUUID()}`;
    await opfs.createDirectory(directory);
    timed = timeCalls ? new TimedFileSystem(opfs) : undefined;
    return runWorkload(timed ?? opfs, directory, n);
  },

  /** The file-system calls of the last run, per phase, when it recorded them. */
  calls(): PhaseCalls[] {
    return timed?.byPhase() ?? [];
  },
};

export type BenchPage = typeof bench;

(window as unknown as { bench: BenchPage }).bench = bench;

(window as unknown as { peers: PeerPage }).peers = peerPage;

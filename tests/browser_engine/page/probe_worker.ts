// Tries each path's sync access handle once, with no retry: "free" if it could be had at once, "busy" if another
// tab or worker still holds it, "absent" if there is no such file.

export type Probe = "free" | "busy" | "absent";

interface ProbeScope {
  onmessage: ((event: MessageEvent<string[]>) => void) | null;
  postMessage(message: Probe[]): void;
}

interface SyncAccessEntry extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

async function probe(path: string): Promise<Probe> {
  const segments = path.split("/").filter((segment) => segment !== "");
  const name = segments.pop() ?? "";
  let directory = await navigator.storage.getDirectory();
  let entry: SyncAccessEntry;
  try {
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    entry = (await directory.getFileHandle(name)) as SyncAccessEntry;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return "absent";
    throw error;
  }
  try {
    (await entry.createSyncAccessHandle()).close();
    return "free";
  } catch (error) {
    if (error instanceof DOMException && error.name === "NoModificationAllowedError") return "busy";
    throw error;
  }
}

const scope = globalThis as unknown as ProbeScope;
scope.onmessage = (event) => {
  void Promise.all(event.data.map(probe)).then((probes) => scope.postMessage(probes));
};

// Child process for the lock tests: `node --import tsx lock_probe_child.ts <path> hold|try`.
// "hold" locks the file, prints "locked" and waits to be killed; "try" prints "locked" or "busy" and exits.
import { FileLockedError } from "../file_system.ts";
import { NodeFileSystem } from "./node_file_system.ts";

const [path, mode] = process.argv.slice(2);
if (path === undefined || (mode !== "hold" && mode !== "try")) {
  console.error("usage: lock_probe_child.ts <path> hold|try");
  process.exit(2);
}

const handle = await new NodeFileSystem().open(path, "readWriteTruncate");
try {
  await handle.lock();
  console.log("locked");
} catch (error) {
  if (!(error instanceof FileLockedError)) throw error;
  console.log("busy");
}
if (mode === "hold") setInterval(() => {}, 60_000);
else await handle.close();

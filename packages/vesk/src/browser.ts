// Vesk in the browser: the whole engine, plus the file system on the Origin Private File System.
// The engine runs on the page's thread; only file tasks cross to the file worker.

export { deserializeError, serializeError } from "./platform/browser/opfs_error_codec.ts";
export { OpfsFileSystem } from "./platform/browser/opfs_file_system.ts";

// Building blocks for another worker of the same page that works in the Origin Private File System
export { pathSegments } from "./platform/browser/opfs_path.ts";
export type { SerializedError } from "./platform/browser/opfs_protocol.ts";
export { OpfsTree } from "./platform/browser/opfs_tree.ts";
export * from "./vesk.ts";

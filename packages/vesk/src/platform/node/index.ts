// The Node platform layer: file system with OS locks.
export { NodeFileHandle } from "./node_file_handle.ts";
export { NodeFileSystem } from "./node_file_system.ts";

// Vesk in the browser: the whole engine, plus the file system on the Origin Private File System.
// The engine runs on the page's thread; only file tasks cross to the file worker.

export { OpfsDocumentsDirectory } from "../platform/browser/opfs_documents_directory";
export { OpfsFileSystem } from "../platform/browser/opfs_file_system";
export { requestPersistentStorage } from "../platform/browser/persistent_storage";
export * from "./vesk";

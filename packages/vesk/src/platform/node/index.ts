// The Node platform layer: file system with OS locks and the documents directory.
export { NodeDocumentsDirectory } from "./node_documents_directory";
export { NodeFileHandle } from "./node_file_handle";
export { NodeFileSystem } from "./node_file_system";

/** The operations a `FaultyFileSystem` can fail: its own and those of its handles ("read" is `readInto`). */
export type FaultKind =
  | "directoryExists"
  | "createDirectory"
  | "fileExists"
  | "createFile"
  | "deleteFile"
  | "rename"
  | "copyFile"
  | "readFile"
  | "open"
  | "length"
  | "truncate"
  | "read"
  | "write"
  | "flush"
  | "flushDirectory"
  | "lock"
  | "close";

import type { FileOpenMode } from "../file_system.ts";

/** What the page asks of the file worker. Handles are numbers that the worker hands out. */
export type OpfsRequest =
  | { readonly op: "directoryExists"; readonly path: string }
  | { readonly op: "createDirectory"; readonly path: string }
  | { readonly op: "fileExists"; readonly path: string }
  | { readonly op: "createFile"; readonly path: string }
  | { readonly op: "deleteFile"; readonly path: string }
  | { readonly op: "rename"; readonly from: string; readonly to: string }
  | { readonly op: "copyFile"; readonly from: string; readonly to: string }
  | { readonly op: "readFile"; readonly path: string }
  | { readonly op: "open"; readonly path: string; readonly mode: FileOpenMode }
  | { readonly op: "length"; readonly handle: number }
  | { readonly op: "truncate"; readonly handle: number; readonly length: number }
  | {
      readonly op: "read";
      readonly handle: number;
      readonly at: number;
      readonly length: number;
      /** Where to read to, transferred there and back; a buffer too small for `length` is not used. */
      readonly buffer: ArrayBuffer;
    }
  | { readonly op: "write"; readonly handle: number; readonly at: number; readonly bytes: Uint8Array<ArrayBuffer> }
  | {
      readonly op: "copyRanges";
      readonly handle: number;
      readonly target: number;
      /** Where in the target the copy begins. */
      readonly at: number;
      /** Start and end of each range, flattened, in file order. */
      readonly ranges: Float64Array<ArrayBuffer>;
    }
  | { readonly op: "flush"; readonly handle: number }
  | { readonly op: "flushDirectory"; readonly path: string }
  | { readonly op: "lock"; readonly handle: number }
  | { readonly op: "close"; readonly handle: number };

export type OpfsOp = OpfsRequest["op"];

export type OpfsRequestOf<K extends OpfsOp> = Extract<OpfsRequest, { readonly op: K }>;

/** The value each request resolves with. Byte arrays travel as transferred buffers; a write gives its buffer back. */
export interface OpfsResults {
  directoryExists: boolean;
  createDirectory: undefined;
  fileExists: boolean;
  createFile: undefined;
  deleteFile: undefined;
  rename: undefined;
  copyFile: undefined;
  readFile: Uint8Array;
  open: { readonly handle: number; readonly length: number };
  length: number;
  truncate: undefined;
  read: Uint8Array<ArrayBuffer>;
  write: ArrayBuffer;
  copyRanges: number;
  flush: undefined;
  flushDirectory: undefined;
  lock: undefined;
  close: undefined;
}

/** An error as it crosses the worker boundary; `path` only for a FileLockedError. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly path?: string;
}

export interface OpfsCall {
  readonly id: number;
  readonly request: OpfsRequest;
}

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: OpfsResults[OpfsOp] }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** What the worker tells the page unasked: opening `path` waits for another tab or worker. */
export interface OpfsNotice {
  readonly notice: "lockWait";
  readonly path: string;
}

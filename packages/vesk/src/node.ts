// Vesk on Node.js: the whole engine, plus the file system over node:fs with OS file locks.
import { crc32 } from "node:zlib";
import { Crc32, type Crc32Implementation } from "./crypto/crc32.ts";

export { NodeFileSystem } from "./platform/node/node_file_system.ts";
export * from "./vesk.ts";

// Below this size the portable table-driven CRC is as fast as a call into zlib.
const ZLIB_CRC_MIN_LENGTH = 512;

/** CRC-32 through zlib for long runs; install it with `Crc32.useImplementation(zlibCrc32)`. */
export const zlibCrc32: Crc32Implementation = (bytes, offset, length) =>
  length < ZLIB_CRC_MIN_LENGTH
    ? Crc32.computePortable(bytes, offset, length)
    : crc32(bytes.subarray(offset, offset + length)) >>> 0;

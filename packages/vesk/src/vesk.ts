// Vesk, the embedded key-value engine: named boxes of keyed values, held in memory and kept
// in an append-only log of checksummed frames. This is its platform-neutral public surface;
// the Node entry (node.ts) and the browser entry (browser.ts) add their file systems.

// The engine and its box registry
export { Vesk, VeskImpl } from "./src/vesk_impl";

// Boxes
export type { Box } from "./src/box/box";
export type { BoxBase } from "./src/box/box_base";
export { BoxEvent } from "./src/box/box_event";
export { AnyValue, type ValueOf, type ValueType } from "./src/box/value_type";
export { type CompactionStrategy, defaultCompactionStrategy } from "./src/box/default_compaction_strategy";
export { defaultKeyComparator } from "./src/box/default_key_comparator";
export type { Key } from "./src/binary/frame";

// Type adapters and the value encoding they write and read through
export type { TypeAdapter } from "./src/registry/type_adapter";
export type { TypeRegistry } from "./src/registry/type_registry";
export type { AdapterValueType } from "./src/registry/adapter_value_type";
export type { BinaryReader } from "./src/binary/binary_reader";
export type { BinaryWriter } from "./src/binary/binary_writer";
export { BigIntAdapter } from "./src/adapters/big_int_adapter";
export { DateTimeAdapter } from "./src/adapters/date_time_adapter";
export { DateTimeWithTimezoneAdapter } from "./src/adapters/date_time_with_timezone_adapter";

// Values with a stored form of their own
export { Real } from "./src/value/real";
export { IntList } from "./src/value/int_list";
export { RealList } from "./src/value/real_list";
export { BoolList } from "./src/value/bool_list";
export { StringList } from "./src/value/string_list";
export { DateTime } from "./src/value/date_time";
export { DateTimeWithoutTZ } from "./src/value/date_time_without_tz";
export { VeskList } from "./src/object/vesk_list";

// Checksum, with a hook for a faster platform implementation
export { Crc32, type Crc32Implementation } from "./src/crypto/crc32";

// Errors
export { VeskError } from "./src/vesk_error";

// What the engine asks of its platform
export type { FileHandle, FileOpenMode, FileSystem } from "../platform/file_system";
export { FileLockedError } from "../platform/file_system";
export type { DocumentsDirectory } from "../platform/documents_directory";
export type { Stream, Subscription } from "../platform/stream";
export { type LogSink, setLogSink } from "../platform/logger";

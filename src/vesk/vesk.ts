// Vesk, the embedded key-value engine: named boxes of keyed values, held in memory and kept
// in an append-only log of checksummed frames. This is its platform-neutral public surface;
// the Node entry (node.ts) adds the Node file system.

export type { DocumentsDirectory } from "../platform/documents_directory";
// What the engine asks of its platform
export type { FileHandle, FileOpenMode, FileSystem } from "../platform/file_system";
export { FileLockedError } from "../platform/file_system";
export { type LogSink, setLogSink } from "../platform/logger";
export type { Stream, Subscription } from "../platform/stream";
export { BigIntAdapter } from "./src/adapters/big_int_adapter";
export { DateTimeAdapter } from "./src/adapters/date_time_adapter";
export { DateTimeWithTimezoneAdapter } from "./src/adapters/date_time_with_timezone_adapter";
export type { BinaryReader } from "./src/binary/binary_reader";
export type { BinaryWriter } from "./src/binary/binary_writer";
export type { Key } from "./src/binary/frame";
// Boxes
export type { Box } from "./src/box/box";
export type { BoxBase } from "./src/box/box_base";
export { BoxEvent } from "./src/box/box_event";
export { type CompactionStrategy, defaultCompactionStrategy } from "./src/box/default_compaction_strategy";
export { defaultKeyComparator } from "./src/box/default_key_comparator";
export { AnyValue, type ValueOf, type ValueType } from "./src/box/value_type";
export { Crc32, type Crc32Implementation } from "./src/crypto/crc32";
export { VeskList } from "./src/object/vesk_list";
export type { AdapterValueType } from "./src/registry/adapter_value_type";
// Type adapters and the value encoding they write and read through
export type { TypeAdapter } from "./src/registry/type_adapter";
export type { TypeRegistry } from "./src/registry/type_registry";
export { BoolList } from "./src/value/bool_list";
// Values with a stored form of their own
export { DateTime } from "./src/value/date_time";
export { DateTimeWithoutTZ } from "./src/value/date_time_without_tz";
export { IntList } from "./src/value/int_list";
export { Real } from "./src/value/real";
export { RealList } from "./src/value/real_list";
export { StringList } from "./src/value/string_list";
// Errors
export { VeskError } from "./src/vesk_error";
// The engine and its box registry
export { Vesk, VeskImpl } from "./src/vesk_impl";

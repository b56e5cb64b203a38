// Vesk, the embedded key-value engine: named boxes of keyed values, held in memory and kept
// in an append-only log of checksummed frames. This is its platform-neutral public surface;
// the Node entry (node.ts) and the browser entry (browser.ts) add their file systems.

export { BigIntAdapter } from "./adapters/big_int_adapter";
export { DateTimeAdapter } from "./adapters/date_time_adapter";
export { DateTimeWithTimezoneAdapter } from "./adapters/date_time_with_timezone_adapter";
export type { BinaryReader } from "./binary/binary_reader";
export type { BinaryWriter } from "./binary/binary_writer";
export type { Key } from "./binary/frame";
export { runtimeTypeName } from "./binary/runtime_type_name";
// Boxes
export type { Box } from "./box/box";
export type { BoxBase } from "./box/box_base";
export { BoxEvent } from "./box/box_event";
export { type CompactionStrategy, defaultCompactionStrategy } from "./box/default_compaction_strategy";
export { defaultKeyComparator } from "./box/default_key_comparator";
export { AnyValue, type ValueOf, type ValueType } from "./box/value_type";
// Checksum, with a hook for a faster platform implementation
export { Crc32, type Crc32Implementation } from "./crypto/crc32";
export { VeskList } from "./object/vesk_list";
// What the engine asks of its platform
export type { FileHandle, FileOpenMode, FileSystem } from "./platform/file_system";
export { FileLockedError, FileReplacedError } from "./platform/file_system";
export { type LogSink, setLogSink } from "./platform/logger";
export type { Stream, Subscription } from "./platform/stream";
export type { AdapterValueType } from "./registry/adapter_value_type";
// Type adapters and the value encoding they write and read through
export type { TypeAdapter } from "./registry/type_adapter";
export type { TypeRegistry } from "./registry/type_registry";
export { BoolList } from "./value/bool_list";
export { DateTime } from "./value/date_time";
export { DateTimeWithoutTZ } from "./value/date_time_without_tz";
export { IntList } from "./value/int_list";
// Values with a stored form of their own
export { Real } from "./value/real";
export { RealList } from "./value/real_list";
export { StringList } from "./value/string_list";
// Errors
export { VeskError } from "./vesk_error";
// The engine and its box registry
export { Vesk, VeskImpl } from "./vesk_impl";

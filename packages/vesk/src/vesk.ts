// Vesk, the embedded key-value engine: named boxes of keyed values, held in memory and kept
// in an append-only log of checksummed frames. This is its platform-neutral public surface;
// the Node entry (node.ts) and the browser entry (browser.ts) add their file systems.

export { BigIntAdapter } from "./adapters/big_int_adapter.ts";
export { DateTimeAdapter } from "./adapters/date_time_adapter.ts";
export { DateTimeWithTimezoneAdapter } from "./adapters/date_time_with_timezone_adapter.ts";
// Failures of work that no caller waits for, such as an automatic compaction
export {
  type BackgroundErrorHandler,
  type BackgroundFailure,
  setBackgroundErrorHandler,
} from "./backend/report_background_failure.ts";
export type { BinaryReader } from "./binary/binary_reader.ts";
export type { BinaryWriter } from "./binary/binary_writer.ts";
export type { Key } from "./binary/frame.ts";
export { runtimeTypeName } from "./binary/runtime_type_name.ts";
// Boxes
export type { Box } from "./box/box.ts";
export type { BoxBase } from "./box/box_base.ts";
export { BoxEvent } from "./box/box_event.ts";
export type { BoxOptions, Durability } from "./box/box_options.ts";
export { type CompactionStrategy, defaultCompactionStrategy } from "./box/default_compaction_strategy.ts";
export { defaultKeyComparator } from "./box/default_key_comparator.ts";
export { AnyValue, type ValueOf, type ValueType } from "./box/value_type.ts";
// Checksum, with a hook for a faster platform implementation
export { Crc32, type Crc32Implementation } from "./crypto/crc32.ts";
export { VeskList } from "./object/vesk_list.ts";
// What the engine asks of its platform
export type { FileHandle, FileOpenMode, FileSystem, FlushOptions } from "./platform/file_system.ts";
export { FileLockedError, FileReplacedError } from "./platform/file_system.ts";
export { type LogSink, setLogSink } from "./platform/logger.ts";
export type { Stream, Subscription } from "./platform/stream.ts";
export type { AdapterValueType } from "./registry/adapter_value_type.ts";
// Type adapters and the value encoding they write and read through
export type { TypeAdapter } from "./registry/type_adapter.ts";
export type { TypeRegistry } from "./registry/type_registry.ts";
// What `Vesk.salvageBox` found when it rebuilt a damaged box from its intact frames
export type { SalvageReport } from "./salvage/salvage_report.ts";
export { BoolList } from "./value/bool_list.ts";
export { DateTime } from "./value/date_time.ts";
export { DateTimeWithoutTZ } from "./value/date_time_without_tz.ts";
export { IntList } from "./value/int_list.ts";
// Values with a stored form of their own
export { Real } from "./value/real.ts";
export { RealList } from "./value/real_list.ts";
export { StringList } from "./value/string_list.ts";
// Errors
export { VeskError } from "./vesk_error.ts";
// The engine and its box registry
export { Vesk, VeskImpl } from "./vesk_impl.ts";

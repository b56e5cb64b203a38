// Vesk's test kit, for code that builds on the engine: a file system that fails on cue, the conformance
// suite that every file system passes (it runs under Vitest), and the value encoder for adapter tests.
// It runs on Node; the conformance suite and FaultyFileSystem also run in a browser.

// The engine's value encoding, for checking an adapter's bytes
export { BinaryReaderImpl } from "./binary/binary_reader_impl.ts";
export { BinaryWriterImpl } from "./binary/binary_writer_impl.ts";
// A box on a temporary directory, without the global engine
export {
  delivered,
  fileSize,
  Level,
  LevelAdapter,
  makeTempDirectory,
  openTestBox,
  recordEvents,
} from "./box/testing/box_fixture.ts";
export { TypeRegistryImpl } from "./registry/type_registry_impl.ts";
// A file system that models what a device keeps through a power cut
export {
  type CutPolicy,
  dropUnflushed,
  keepDataDropNames,
  keepNamesDropData,
  randomPrefix,
} from "./testing/cut_policy.ts";
// File systems that fail, and the suite that every file system passes
export { type ArmedFault, type FaultKind, type FaultOptions, FaultyFileSystem } from "./testing/faulty_file_system.ts";
export { type ConformanceTarget, describeFileSystemConformance } from "./testing/file_system_conformance.ts";
export { ForwardingFileSystem } from "./testing/forwarding_file_system.ts";
// Box file bytes built by hand, as a damaged device or a foreign writer leaves them
export {
  concatBytes,
  deepListBytes,
  intKeyBytes,
  sealFrame,
  textValueBytes,
  uint32Bytes,
} from "./testing/frame_bytes.ts";
export { hexBytes, toHex } from "./testing/hex.ts";
export { InjectedFaultError } from "./testing/injected_fault_error.ts";
export type { NameChange } from "./testing/model_directory.ts";
export type { FileChange } from "./testing/model_file.ts";
export { PowerCutError } from "./testing/power_cut_error.ts";
export { PowerCutFileSystem } from "./testing/power_cut_file_system.ts";
export { valueHexCodec } from "./testing/value_hex.ts";

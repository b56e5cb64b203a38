// Vesk's test kit, for code that builds on the engine: a file system that fails on cue, the conformance
// suite that every file system passes (it runs under Vitest), and the value encoder for adapter tests.
// It runs on Node; the conformance suite and FaultyFileSystem also run in a browser.

// The engine's value encoding, for checking an adapter's bytes
export { BinaryReaderImpl } from "./binary/binary_reader_impl";
export { BinaryWriterImpl } from "./binary/binary_writer_impl";
// A box on a temporary directory, without the global engine
export {
  delivered,
  fileSize,
  Level,
  LevelAdapter,
  makeTempDirectory,
  openTestBox,
  recordEvents,
} from "./box/testing/box_fixture";
export { TypeRegistryImpl } from "./registry/type_registry_impl";
// File systems that fail, and the suite that every file system passes
export { type ArmedFault, type FaultKind, type FaultOptions, FaultyFileSystem } from "./testing/faulty_file_system";
export { type ConformanceTarget, describeFileSystemConformance } from "./testing/file_system_conformance";
export { hexBytes, toHex } from "./testing/hex";
export { InjectedFaultError } from "./testing/injected_fault_error";
export { valueHexCodec } from "./testing/value_hex";

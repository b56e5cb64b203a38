/** The value decoder that adapters are given (completed with the encoding). */
export interface BinaryReader {
  readByte(): number;
  read(): unknown;
}

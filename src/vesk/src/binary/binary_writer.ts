/** The value encoder that adapters are given (completed with the encoding). */
export interface BinaryWriter {
  writeByte(byte: number): void;
  write(value: unknown): void;
}

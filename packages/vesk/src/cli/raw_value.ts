/** A value kept as its stored bytes: its type id, and the bytes after the id byte. */
export class RawValue {
  constructor(
    readonly typeId: number,
    readonly bytes: Uint8Array,
  ) {}
}

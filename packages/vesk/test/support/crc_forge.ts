import { Crc32 } from "../../src/vesk.ts";

const TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The 4 bytes that, appended to `prefix`, make the CRC-32 of the whole `target`: the register run backwards. */
export function crcForcingTail(prefix: Uint8Array, target: number): Uint8Array {
  let register = ~target >>> 0;
  for (let step = 0; step < 4; step++) {
    // Each table entry has a distinct top byte, so the top byte names the entry that was mixed in.
    const index = TABLE.findIndex((entry) => entry >>> 24 === register >>> 24);
    register = (((register ^ TABLE[index]!) << 8) | index) >>> 0;
  }
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, (register ^ ~Crc32.compute(prefix)) >>> 0, true);
  return tail;
}

import type { PackLevel } from "../pack_format";
import type { PackPicture } from "../read/opened_pack";

/**
 * Counts the levels whose four pictures have all been copied, from the bytes copied so far:
 * the pictures are copied one after another in the pack's order, so a byte count tells which
 * have arrived.
 */
export class ArrivedLevels {
  // Per picture, in copy order, the bytes copied once it is in, and how many levels it completes.
  private readonly ends: number[] = [];
  private readonly completes: number[] = [];
  private arrivedPictures = 0;
  private arrivedLevels = 0;

  constructor(levels: readonly PackLevel[], pictures: readonly PackPicture[]) {
    const order = new Map<string, number>();
    let end = 0;
    for (const [i, picture] of pictures.entries()) {
      order.set(picture.name, i);
      end += picture.size;
      this.ends.push(end);
      this.completes.push(0);
    }
    for (const level of levels) {
      const last = Math.max(...level.pictures.map((name) => order.get(name) ?? Number.POSITIVE_INFINITY));
      // A level naming a picture not in the list never arrives; the pack reader refuses such a pack.
      if (last < this.completes.length) this.completes[last] = (this.completes[last] ?? 0) + 1;
    }
  }

  /** The levels complete once `bytesDone` bytes of pictures are copied; never fewer than before. */
  count(bytesDone: number): number {
    while (this.arrivedPictures < this.ends.length && (this.ends[this.arrivedPictures] ?? 0) <= bytesDone) {
      this.arrivedLevels += this.completes[this.arrivedPictures] ?? 0;
      this.arrivedPictures++;
    }
    return this.arrivedLevels;
  }
}

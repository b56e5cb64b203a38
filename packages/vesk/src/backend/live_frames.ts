/** Where frames are in a box file: the i-th starts at `offsets[i]` and takes `lengths[i]` bytes. */
export interface FramePlaces {
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
}

/** The places that `LiveFrames.places` gave, and where each of them is after the copy. */
export interface MovedPlaces {
  readonly offsets: readonly number[];
  readonly moved: readonly number[];
}

/** What a compaction copies, and whom it tells where the copied frames went. */
export interface LiveFrames {
  /** The places of the frames that the box file holds live, in any order; read when the compaction task runs. */
  places(): FramePlaces;
  /**
   * The copy has replaced the box file: a frame that was at `offset` is at `move(offset)` now. `moved`, when given,
   * tells the same for the places that `places` gave, in its order, so that those still there need no `move`.
   */
  relocate(move: (offset: number) => number, moved?: MovedPlaces): void;
}

/** The game's short sounds. */
export type GameSound = "tile" | "right" | "wrong";

/** Plays the game's sounds; where the device cannot, nothing happens. */
export interface SoundPlayer {
  play(sound: GameSound): void;
}

/** A value whose listeners are called, without arguments, whenever it changes. */
export interface Listenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

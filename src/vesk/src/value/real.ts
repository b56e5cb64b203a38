/** Stores a number as a real (id 2) even when it is integral; reading gives back a plain number. */
export class Real {
  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof Real && Object.is(other.value, this.value);
  }

  hashCode(): number {
    return Number.isInteger(this.value) ? this.value | 0 : 0x2ea1;
  }

  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

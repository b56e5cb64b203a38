/** A real (id 2) whose value is integral: written as a real, and what reading gives back for one. */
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

/**
 * How an enum of the domain crosses the boundaries: its members in declaration order (the
 * index is the byte the store keeps), the JSON text of each, and its text form.
 */
export class EnumCodec<T extends string> {
  readonly values: readonly T[];
  private readonly _jsonTexts: readonly string[];

  constructor(
    readonly enumName: string,
    members: readonly (readonly [T, string])[],
  ) {
    this.values = members.map(([member]) => member);
    this._jsonTexts = members.map(([, json]) => json);
  }

  /** The member whose JSON text this is, compared exactly; otherwise a RangeError. */
  fromJson(text: string): T {
    const index = this._jsonTexts.indexOf(text);
    const member = this.values[index];
    if (member === undefined) {
      throw new RangeError(
        `${JSON.stringify(text)} is not a ${this.enumName} (one of ${this._jsonTexts.join(', ')})`,
      );
    }
    return member;
  }

  toJson(member: T): string {
    return this._jsonTexts[this.indexOf(member)] as string;
  }

  indexOf(member: T): number {
    const index = this.values.indexOf(member);
    if (index < 0) throw new RangeError(`${String(member)} is not a ${this.enumName}`);
    return index;
  }

  /** A byte that is no member's index gives the first member. */
  fromIndex(index: unknown): T {
    const member = typeof index === 'number' ? this.values[index] : undefined;
    return member ?? (this.values[0] as T);
  }

  /** "UnitOfMeasurement.metric". */
  textOf(member: T): string {
    return `${this.enumName}.${member}`;
  }
}

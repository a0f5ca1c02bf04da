/** A 32-bit ARGB colour. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** This colour with its alpha replaced by round(255 × opacity), halves rounded up. */
  withOpacity(opacity: number): Color {
    const alpha = Math.floor(255 * Math.min(1, Math.max(0, opacity)) + 0.5);
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** The colour as a CSS value. */
  get css(): string {
    if (this.alpha === 0xff) return `rgb(${this.red}, ${this.green}, ${this.blue})`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
  }

  toString(): string {
    return `0x${this.value.toString(16).toUpperCase().padStart(8, '0')}`;
  }
}

// Seeded random draws for the demo data: the same seed gives the same draws in the same order.

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Random {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** A plate of the Mercosul pattern (three letters, digit, letter, two digits). */
export function mercosulPlate(random: Random): string {
  const l = () => LETTERS[random.int(0, 25)];
  return `${l()}${l()}${l()}${random.int(0, 9)}${l()}${random.int(0, 9)}${random.int(0, 9)}`;
}

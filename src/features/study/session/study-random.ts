/**
 * The random draws of the study stages. Seeded draws (the listen-and-build
 * puzzle) must give the same sequence for the same seed on every device, so
 * seeds are 64-bit integers and the generator works in 64-bit arithmetic
 * (BigInt): a seed built with a 32-bit bit operation in JavaScript would wrap
 * to a negative number and give another puzzle than the same seed elsewhere.
 * Unseeded draws use the platform's generator.
 */

/** What a draw needs: a fraction in [0, 1) and an integer in [0, max). */
export interface StudyRandom {
  nextDouble(): number;
  nextInt(max: number): number;
}

const MASK64 = (1n << 64n) - 1n;

/** A 64-bit seed: an integer number, or a BigInt taken modulo 2^64 (negative seeds wrap as two's complement). */
export type StudySeed = number | bigint;

function seed64(seed: StudySeed): bigint {
  return BigInt.asUintN(64, typeof seed === 'bigint' ? seed : BigInt(Math.trunc(seed)));
}

/** SplitMix64: small, fast enough for a few shuffles per word, and the same on every platform. */
export class SeededStudyRandom implements StudyRandom {
  private state: bigint;

  constructor(seed: StudySeed) {
    this.state = seed64(seed);
  }

  private next64(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & MASK64;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK64;
    return z ^ (z >> 31n);
  }

  /** 53 random bits as a fraction in [0, 1). */
  nextDouble(): number {
    return Number(this.next64() >> 11n) / 2 ** 53;
  }

  nextInt(max: number): number {
    if (!(max >= 1)) throw new RangeError(`max must be at least 1: ${max}`);
    return Math.floor(this.nextDouble() * max);
  }
}

/** The platform's generator, for draws that need no seed. */
export const unseededStudyRandom: StudyRandom = {
  nextDouble: () => Math.random(),
  nextInt(max: number): number {
    if (!(max >= 1)) throw new RangeError(`max must be at least 1: ${max}`);
    return Math.floor(Math.random() * max);
  },
};

/** Shuffles in place: for n from the length down to 2, item n - 1 swaps with a random one of the first n. */
export function shuffleInPlace<T>(items: T[], random: StudyRandom = unseededStudyRandom): T[] {
  for (let n = items.length; n >= 2; n--) {
    const j = random.nextInt(n);
    const t = items[n - 1];
    items[n - 1] = items[j];
    items[j] = t;
  }
  return items;
}

/** A shuffled copy. */
export function shuffled<T>(items: readonly T[], random: StudyRandom = unseededStudyRandom): T[] {
  return shuffleInPlace([...items], random);
}

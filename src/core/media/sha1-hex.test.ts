/** @jest-environment node */
import { createHash } from 'crypto';

import { sha1Hex } from './sha1-hex';

const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('gives the standard digest of %j', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  it('agrees with Node at every length around the block edges, and over non-ASCII text', () => {
    // SHA-1 pads each message with at least 9 bytes to a multiple of 64, so 55 bytes fit one block
    // and 56 need two. This range crosses that edge at 55, 119 and 183.
    for (let n = 0; n <= 200; n++) {
      const text = 'a'.repeat(n);
      expect(sha1Hex(text)).toBe(nodeSha1(text));
    }
    // The emoji is two UTF-16 units but four UTF-8 bytes, so 40 of them make 160 bytes.
    for (const text of ['/audio/words/苹果.mp3', 'https://host/音频?voice=uk#t', '😀'.repeat(40)]) {
      expect(sha1Hex(text)).toBe(nodeSha1(text));
    }
  });
});

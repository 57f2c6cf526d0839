import { describe, expect, it } from 'vitest';
import { hex_md5 } from './hex_md5.ts';

describe('hex_md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['lumivest', '40b110f360e42da14e183b4fa185456b'],
    // One byte per character, its low 8 bits: 密 U+5BC6 → C6, 码 U+7801 → 01. Expected value from
    // createHash('md5').update(Buffer.from([0xc6, 0x01, 0x61, 0x62])) in node:crypto, not the UTF-8 digest.
    ['密码ab', '83135a56e70d3cfee6306e72c4447272'],
  ])('"%s" → %s', (text, digest) => {
    expect(hex_md5(text)).toBe(digest);
  });
});

/*
 * Checks the random group names and the parsing of registration numbers. Names are tested with
 * real random bytes for their shape and with fixed bytes for the exact mapping from byte to
 * character.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_NAME_ALPHABET, randomGroupName, studentCodeNumber } from './groups.ts';

/** A byte source that hands out the given bytes in turn. */
function bytesOf(...values: number[]) {
  let next = 0;
  return (bytes: Uint8Array) => {
    // Starts over when the values run out, so a short list can fill the eight-byte buffer.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = values[next++ % values.length];
  };
}

describe('randomGroupName', () => {
  it('uses the 48 characters that cannot be mistaken for one another', () => {
    expect(GROUP_NAME_ALPHABET).toHaveLength(48);
    expect(new Set(GROUP_NAME_ALPHABET).size).toBe(48);
    expect(GROUP_NAME_ALPHABET).not.toMatch(/[019ILOUVgloquv]/);
  });

  it('gives three characters of the alphabet and "小组"', () => {
    const pattern = new RegExp(`^[${GROUP_NAME_ALPHABET}]{3}小组$`);
    for (let i = 0; i < 200; i += 1) expect(randomGroupName()).toMatch(pattern);
  });

  // With 48 characters, 0 gives "A", 47 gives "8" and 48 wraps to "A". Bytes from 240 (5 × 48) up
  // are skipped, so 5, 6 and 7 give "FGH".
  it.each([
    ['maps bytes onto the alphabet', [0, 47, 48], 'A8A'],
    ['skips the bytes that would favour the first characters', [240, 255, 5, 250, 241, 6, 7], 'FGH'],
  ])('%s', (_case, bytes, letters) => {
    expect(randomGroupName(bytesOf(...bytes))).toBe(`${letters}小组`);
  });
});

describe('studentCodeNumber', () => {
  // The twenty-digit code consists of digits alone but exceeds the safe integers, so it becomes
  // null rather than a rounded number.
  it.each([
    ['0012', 12],
    ['20170101', 20170101],
    [' 7 ', 7],
    ['A12', null],
    ['12.5', null],
    ['', null],
    ['0x1A', null],
    ['12345678901234567890', null],
  ])('reads %j as %j', (code, expected) => {
    expect(studentCodeNumber(code)).toBe(expected);
  });
});

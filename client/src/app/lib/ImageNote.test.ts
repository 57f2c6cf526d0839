import { describe, expect, it } from 'vitest';
import { ImageNote } from './ImageNote.ts';

const base = 'http://img.example/files/';

describe('ImageNote', () => {
  it.each([
    ['upload/a.png', `${base}upload/a.png`],
    ['http://x/a.png', 'http://x/a.png'],
    ['https://x/a.png', 'https://x/a.png'],
    ['HTTPS://x/a.png', 'HTTPS://x/a.png'],
    ['Http://x/a.png', 'Http://x/a.png'],
    // Only a leading scheme marks a full address: "http:" further in is part of a stored path.
    ['upload/http:/a.png', `${base}upload/http:/a.png`],
    ['upload/see-http://x.png', `${base}upload/see-http://x.png`],
    ['javascript:http://x', `${base}javascript:http://x`],
  ])('%s → %s', (path, address) => {
    expect(ImageNote(path, base)).toBe(address);
  });
});

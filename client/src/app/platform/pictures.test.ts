/*
 * Drives choosePicture without a real chooser: the hidden file input is in the document as soon as
 * the call returns, so the tests find it there and fire the events a browser would. Both outcomes
 * must also remove the input.
 */
import { describe, expect, it } from 'vitest';
import { choosePicture } from './pictures.ts';
import { readAsDataUrl } from './index.ts';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('choosePicture', () => {
  it('asks for pictures only and gives the chosen file', async () => {
    const file = new File(['abc'], 'me.png', { type: 'image/png' });
    const chosen = choosePicture();
    const input = chooser()!;
    expect(input.accept).toBe('image/*');
    // Script cannot fill a file input with a plain array, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    expect(await chosen).toBe(file);
    expect(chooser()).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const chosen = choosePicture();
    chooser()!.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeUndefined();
    expect(chooser()).toBeNull();
  });
});

describe('readAsDataUrl', () => {
  it('reads a file whole as a Base64 data address with its media type', async () => {
    // 0x00 and 0xff would expose any detour through text decoding.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const text = await readAsDataUrl(new File([bytes], 'a.png', { type: 'image/png' }));
    expect(text).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});

/*
 * Tests the camera scan, and the album fallback that scan turns to when the camera scan rejects,
 * without a camera or real pictures. The decoder is a mock whose return values decide what each
 * frame or photo "contains", while faked video, canvas and bitmap sizes let the real scaling code
 * run. Cases start a scan without awaiting it, act on the view it puts into the document, then
 * check the result and that view and camera are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { scan, scanWithCamera } from './scanner.ts';
import { flushPromises } from '@vue/test-utils';
import { until } from '../../test/waits.ts';

vi.mock('jsqr', () => ({ default: vi.fn(() => null) }));
const decode = vi.mocked(jsQR);

/** A camera stream whose one track records being stopped. */
function fakeStream() {
  // The same track object is handed out on each call, so a test can see on it that the scan
  // stopped the camera.
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function useCamera(getUserMedia: () => Promise<MediaStream>) {
  const spy = vi.fn(getUserMedia);
  // Configurable, so that a later test can redefine the property and afterEach can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: spy }, configurable: true });
  return spy;
}

const scannerView = () => document.querySelector('.barcode-scanner');
const cancelButton = () => [...document.querySelectorAll('.barcode-scanner button')].find((b) => b.textContent === '取消') as HTMLButtonElement;

beforeEach(() => {
  // Clears recorded calls and queued one-time results, then returns to "no code found" as the
  // starting point.
  decode.mockReset().mockReturnValue(null);
  // A camera frame of 1280 × 720, and a canvas that hands back its pixels.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 1280, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 720, configurable: true });
  // The setter is replaced so that the video element accepts the fake stream, which is only a
  // plain object.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // A function with its own this, not an arrow, because the image must take its size from the
  // canvas the scanner has just scaled. Four bytes per pixel make 921,600 for 640 × 360.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { width, height } = this;
    return {
      drawImage: vi.fn(),
      getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4), width, height }),
    } as unknown as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies but not defineProperty, so these properties are removed by hand.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
});

describe('scanWithCamera', () => {
  it('rejects when the browser has no camera access at all', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    await expect(scanWithCamera()).rejects.toThrow();
    expect(scannerView()).toBeNull();
  });

  it('rejects when the camera is refused, and takes its view away', async () => {
    useCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(scanWithCamera()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(scannerView()).toBeNull();
  });

  it('opens the back camera full screen and reads the first code with content, scaled down to 640 px', async () => {
    // Only the two timer functions the decode loop uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stream, track } = fakeStream();
    const getUserMedia = useCamera(async () => stream);
    // The first frame holds no code and the second a code without content; both must keep the loop
    // going until the third.
    decode.mockReturnValueOnce(null).mockReturnValueOnce({ data: '' } as never).mockReturnValueOnce({ data: '登录 码' } as never);

    const scanned = scanWithCamera();
    await flushPromises();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(scannerView()).not.toBeNull();
    // Frames are decoded at 0, 150 and 300 ms, so this is just long enough for the third.
    await vi.advanceTimersByTimeAsync(300);

    await expect(scanned).resolves.toBe('登录 码');
    expect(decode).toHaveBeenCalledTimes(3);
    // The longer side sets the scale: 640 / 1280 = 0.5, which turns 1280 × 720 into 640 × 360. The
    // pixel data, the first argument, is left out.
    expect(decode.mock.calls[0].slice(1)).toEqual([640, 360]);
    expect(track.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
  });

  // Both ways out go through the same handler. A popstate event stands for going back in the
  // browser while the view is open.
  it.each([
    ['"取消"', () => cancelButton().click()],
    ['leaving the screen', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('gives the empty text on %s and closes the camera', async (_case, leave) => {
    const { stream, track } = fakeStream();
    useCamera(async () => stream);
    const scanned = scanWithCamera();
    await flushPromises();

    leave();
    await expect(scanned).resolves.toBe('');
    expect(track.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
  });

  it('closes a camera that opens only after the scan was cancelled', async () => {
    const { stream, track } = fakeStream();
    let open!: (stream: MediaStream) => void;
    // The promise stays pending until the test calls open. The scan asks for the camera before it
    // returns, so open is already assigned when it is needed.
    useCamera(() => new Promise((resolve) => (open = resolve)));
    const scanned = scanWithCamera();

    cancelButton().click();
    await expect(scanned).resolves.toBe('');
    // The scan had no stream to stop when it was cancelled, so the late one has to be stopped on
    // arrival, before any frame is decoded.
    open(stream);
    await flushPromises();
    expect(track.stop).toHaveBeenCalled();
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('scan without a camera', () => {
  // The album view also carries the class barcode-scanner, so only the modifier class tells it
  // from the camera view.
  const albumView = () => document.querySelector('.barcode-scanner--album');
  const albumInput = () => document.querySelector<HTMLInputElement>('.barcode-scanner--album input[type="file"]')!;

  function choosePhoto() {
    const file = new File([new Uint8Array([1])], 'qr.png', { type: 'image/png' });
    Object.defineProperty(albumInput(), 'files', { value: [file], configurable: true });
    albumInput().dispatchEvent(new Event('change'));
  }

  beforeEach(() => {
    // The photo's real bytes do not matter, since each file becomes a bitmap of 2000 × 1000.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 2000, height: 1000, close: vi.fn() })));
  });

  // The first case rejects before a camera view is built, the second only after getUserMedia has
  // refused; scan must reach the album from either.
  it.each([
    ['no camera access at all', () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })],
    ['the camera refused', () => useCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
  ])('with %s says why and reads the code from a photo of the album, with the same decoder', async (_case, setUp) => {
    setUp();
    decode.mockReturnValue({ data: '登录 码' } as never);
    const scanned = scan();
    await until(() => expect(albumView()?.getAttribute('aria-labelledby')).toBe('barcode-scanner-reason'));
    expect(albumView()?.textContent).toContain('无法使用摄像头，请检查相机权限');

    choosePhoto();
    await expect(scanned).resolves.toBe('登录 码');
    // Photos may be twice as large as camera frames: 1280 / 2000 = 0.64, giving 1280 × 640.
    expect(decode.mock.calls[0].slice(1)).toEqual([1280, 640]);
    expect(albumView()).toBeNull();
  });

  // In the first case the mocked decoder still returns null, which the album scan turns into the
  // empty text.
  it.each([
    ['a photo without a code', () => choosePhoto()],
    ['"取消"', () => [...albumView()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()],
  ])('gives the empty text for %s', async (_case, act) => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    const scanned = scan();
    await until(() => expect(albumView()).not.toBeNull());
    act();
    await expect(scanned).resolves.toBe('');
    expect(albumView()).toBeNull();
  });
});

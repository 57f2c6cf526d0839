import jsQR from 'jsqr';

// One decode at a time, a short pause between: enough for a held phone, light on its battery.
const DECODE_PAUSE_MS = 150;
// Frames are scaled down before decoding; a QR code that fills the frame reads as well and far faster.
const DECODE_SIDE = 640;

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
}

function buildView(): ScannerView {
  const root = document.createElement('div');
  root.className = 'barcode-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '20000', background: '#000' });

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });

  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '64vmin',
    height: '64vmin',
    transform: 'translate(-50%, -50%)',
    border: '2px solid #1989fa',
    borderRadius: '8px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
  });

  const hint = document.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  Object.assign(hint.style, { position: 'absolute', top: '16%', width: '100%', margin: '0', textAlign: 'center', color: '#fff', fontSize: '14px' });

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  Object.assign(cancel.style, {
    position: 'absolute',
    bottom: 'calc(32px + env(safe-area-inset-bottom))',
    left: '50%',
    transform: 'translateX(-50%)',
    minWidth: '120px',
    minHeight: '44px',
    border: '1px solid #fff',
    borderRadius: '22px',
    background: 'transparent',
    color: '#fff',
    fontSize: '16px',
  });

  root.append(video, frame, hint, cancel);
  return { root, video, cancel };
}

/** The text of a QR code in the current video frame, or undefined when none is read. */
function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | undefined {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) return undefined;
  const scale = Math.min(1, DECODE_SIDE / Math.max(videoWidth, videoHeight));
  canvas.width = Math.round(videoWidth * scale);
  canvas.height = Math.round(videoHeight * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(image.data, image.width, image.height);
  // A code without content reads as nothing: keep looking.
  return code && code.data !== '' ? code.data : undefined;
}

/**
 * Scans one QR code with the back camera in a full-screen view: resolves with its text, with the empty text when
 * the teacher cancels (or leaves the screen), and rejects when no camera can be opened (none, or no permission).
 */
export function scanWithCamera(): Promise<string> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera'));

  return new Promise<string>((resolve, reject) => {
    const view = buildView();
    const canvas = document.createElement('canvas');
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;

    function end(settle: () => void) {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      view.root.remove();
      window.removeEventListener('popstate', onCancel);
      settle();
    }
    const onCancel = () => end(() => resolve(''));

    function look() {
      if (ended) return;
      const text = decodeFrame(view.video, canvas);
      if (text !== undefined) end(() => resolve(text));
      else timer = setTimeout(look, DECODE_PAUSE_MS);
    }

    view.cancel.addEventListener('click', onCancel);
    window.addEventListener('popstate', onCancel);
    document.body.append(view.root);
    view.cancel.focus();

    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        stream = opened;
        // Cancelled while the camera was being opened: close it again at once.
        if (ended) return opened.getTracks().forEach((track) => track.stop());
        view.video.srcObject = opened;
        await view.video.play();
        look();
      })
      .catch((error: unknown) => end(() => reject(error)));
  });
}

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

const NO_CAMERA = '无法使用摄像头，请检查相机权限';

/** The text of a QR code in a picture, or the empty text when the picture holds none or cannot be read. */
export async function decodePicture(file: Blob): Promise<string> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, (DECODE_SIDE * 2) / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return '';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height)?.data ?? '';
  } catch {
    return '';
  }
}

/**
 * Without a camera (none, or permission refused): says so, and reads the code from a photo the teacher picks
 * instead. Resolves with its text, or the empty text when the teacher cancels or the photo holds no code.
 */
export function scanFromAlbum(): Promise<string> {
  return new Promise<string>((resolve) => {
    const root = document.createElement('div');
    root.className = 'barcode-scanner barcode-scanner--album';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'barcode-scanner-reason');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '20000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '20px',
      padding: '24px',
      background: 'rgba(0, 0, 0, 0.85)',
      color: '#fff',
    });
    const reason = document.createElement('p');
    reason.id = 'barcode-scanner-reason';
    reason.textContent = NO_CAMERA;
    Object.assign(reason.style, { margin: '0', fontSize: '16px', textAlign: 'center' });

    const buttonStyle = { minWidth: '200px', minHeight: '44px', borderRadius: '22px', fontSize: '16px', padding: '0 20px' };
    // The chooser is the file field's own label, so that the tap opens the album in every browser.
    const pick = document.createElement('label');
    pick.textContent = '从相册选择二维码';
    Object.assign(pick.style, buttonStyle, { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: '#fff', color: 'var(--van-primary-color)' });
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'visually-hidden';
    pick.append(input);

    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    Object.assign(cancel.style, buttonStyle, { border: '1px solid #fff', background: 'transparent', color: '#fff' });

    let ended = false;
    const end = (text: string) => {
      if (ended) return;
      ended = true;
      root.remove();
      window.removeEventListener('popstate', onCancel);
      resolve(text);
    };
    const onCancel = () => end('');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return;
      void decodePicture(file).then(end);
    });
    cancel.addEventListener('click', onCancel);
    window.addEventListener('popstate', onCancel);
    root.append(reason, pick, cancel);
    document.body.append(root);
    cancel.focus();
  });
}

/** The camera's scan, or the album's where no camera can be opened. */
export function scan(): Promise<string> {
  return scanWithCamera().catch(() => scanFromAlbum());
}

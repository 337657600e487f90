/**
 * The QR code scanner of the browser host. In the window's scanning area it shows the back camera
 * (getUserMedia) and reads its frames with jsqr, which knows QR codes only; a "相册" button reads a picture of a
 * code chosen from the gallery; and where there is no camera (a desktop browser, or the camera refused) a field
 * takes the code's text pasted in. Frames and pictures are read and dropped: no picture of a code is kept.
 * The scan ends with the first code read, on `cancel`, or when the scanning area leaves the page (its window
 * closed); the camera is then switched off and the scanner's elements go.
 */
import type { ScannerHost, ScanResult } from '../host';

/**
 * The part of jsqr's function used here. It takes RGBA pixels row by row, four bytes each, with
 * their width and height, and gives null when it finds no code.
 */
type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  o?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null;

/** The longest side a camera frame is scaled to before it is read. */
const FRAME_MAX = 640;
/** The longest side a gallery picture is scaled to. */
const PICTURE_MAX = 1280;

const STYLE_ID = 'tv-scanner-style';
const SCANNER_CSS = `
.tv-scan { position: relative; display: flex; flex-direction: column; align-items: center; gap: 14px; color: #fff; }
.tv-scan-view { position: relative; width: 100%; aspect-ratio: 1 / 1; overflow: hidden; border-radius: 18px; background: #000; }
.tv-scan-view video { width: 100%; height: 100%; object-fit: cover; }
.tv-scan-frame { position: absolute; inset: 14%; border-radius: 10px; box-shadow: 0 0 0 2000px rgba(0,0,0,.35); }
.tv-scan-frame i { position: absolute; width: 26px; height: 26px; border: 3px solid var(--tv-accent, #e0582a); }
.tv-scan-frame i:nth-child(1) { top: -3px; left: -3px; border-right: 0; border-bottom: 0; border-radius: 10px 0 0 0; }
.tv-scan-frame i:nth-child(2) { top: -3px; right: -3px; border-left: 0; border-bottom: 0; border-radius: 0 10px 0 0; }
.tv-scan-frame i:nth-child(3) { bottom: -3px; left: -3px; border-right: 0; border-top: 0; border-radius: 0 0 0 10px; }
.tv-scan-frame i:nth-child(4) { bottom: -3px; right: -3px; border-left: 0; border-top: 0; border-radius: 0 0 10px 0; }
.tv-scan-line { position: absolute; left: 6%; right: 6%; top: 8%; height: 2px; border-radius: 2px;
  background: linear-gradient(90deg, transparent, var(--tv-accent, #e0582a), transparent); animation: tv-scan-move 2.2s ease-in-out infinite; }
@keyframes tv-scan-move { 0%, 100% { top: 8%; } 50% { top: 90%; } }
.tv-scan-idle { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; padding: 24px;
  color: rgba(255,255,255,.7); font-size: 13px; text-align: center; line-height: 1.6; }
.tv-scan-status { min-height: 18px; font-size: 13px; color: var(--tv-amber, #f3a43b); }
.tv-scan-tools { display: flex; gap: 10px; width: 100%; }
.tv-scan-btn { flex: 0 0 auto; height: 40px; padding: 0 18px; border: 1px solid rgba(255,255,255,.35); border-radius: 999px;
  background: rgba(255,255,255,.08); color: #fff; font-size: 14px; cursor: pointer; }
.tv-scan-paste { display: flex; flex: 1 1 auto; gap: 8px; min-width: 0; }
.tv-scan-paste input { flex: 1 1 auto; min-width: 0; height: 40px; padding: 0 14px; border: 0; border-radius: 999px;
  background: #fff; color: #2b211c; font-size: 14px; }
.tv-scan-paste button { flex: 0 0 auto; height: 40px; padding: 0 18px; border: 0; border-radius: 999px;
  background: var(--tv-accent, #e0582a); color: #fff; font-size: 14px; font-weight: 600; cursor: pointer; }
`;

/**
 * One running scan. `frame` and `watch` hold the ids of the pending animation frame and the
 * interval, 0 until they are set, so that `finish` can cancel both.
 */
interface Session {
  area: HTMLElement;
  root: HTMLElement;
  stream: MediaStream | null;
  frame: number;
  watch: number;
  /**
   * Set once by `finish` and never cleared. Work that outlives the scan, such as a camera prompt
   * answered late or a frame callback, checks it before going on.
   */
  done: boolean;
  resolve: (r: ScanResult) => void;
}

/**
 * Class and text are optional. An empty class is skipped, while an empty text is still set,
 * because only `undefined` means no text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Keeps at most one scan per window, keyed by window id, so several windows can scan side by side.
 * A code from the camera, a picture or the paste field, a cancel and a closed window all end in
 * `finish`, which alone resolves the promise given to the caller.
 */
export class BrowserScanner implements ScannerHost {
  private readonly sessions = new Map<string, Session>();
  private decoder: Promise<Decode> | null = null;

  /** Finds the scanning area of a window: `#areaId` inside the window's element. */
  constructor(private readonly findArea: (windowId: string, areaId: string) => HTMLElement | null = defaultArea) {}

  scan(windowId: string, areaId: string): Promise<ScanResult> {
    // An earlier scan of this window ends first as cancelled, so its caller gets an answer and its
    // camera stops before the map entry is replaced. This happens even when the area is then not
    // found.
    this.cancel(windowId);
    const area = this.findArea(windowId, areaId);
    if (!area) return Promise.resolve({ ok: false, reason: `no scanning area #${areaId}` });
    injectStyle();
    return new Promise<ScanResult>((resolve) => {
      const root = el('div', 'tv-scan');
      // The promise's `resolve` goes into the session, so whichever event comes first can settle
      // the scan from outside this callback. Failures also arrive as `ok: false` results, so
      // callers read the result instead of catching.
      const session: Session = { area, root, stream: null, frame: 0, watch: 0, done: false, resolve };
      this.sessions.set(windowId, session);
      this.build(windowId, session);
      area.appendChild(root);
      // The window closed (the area left the page): the scan ends and the camera goes off.
      session.watch = window.setInterval(() => {
        if (!area.isConnected) this.finish(windowId, { ok: false, reason: 'closed' });
      }, 400);
    });
  }

  cancel(windowId: string): void {
    this.finish(windowId, { ok: false, reason: 'cancelled' });
  }

  private decode(): Promise<Decode> {
    // jsqr is loaded on first need, and the one promise is shared by the camera and gallery paths
    // of every window. The decoder may sit under `default` or be the module itself, depending on
    // how the package is bundled.
    this.decoder ??= import('jsqr').then((m) => (m.default ?? m) as unknown as Decode);
    return this.decoder;
  }

  /**
   * Builds the view, the status line and the tools, then asks for the camera without waiting for
   * it. The gallery button therefore works while the permission prompt is still open.
   */
  private build(windowId: string, s: Session): void {
    const view = el('div', 'tv-scan-view');
    const video = el('video');
    // Browsers let a muted, inline video start without a tap; otherwise a phone may block playback
    // or open the video full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const frame = el('div', 'tv-scan-frame');
    // Four `i` elements, one for each corner rule in the stylesheet. The moving line is appended
    // after them later, so their `nth-child` positions stay 1 to 4.
    for (let i = 0; i < 4; i++) frame.appendChild(el('i'));
    const idle = el('div', 'tv-scan-idle', '正在打开相机...');
    view.append(video, frame, idle);
    const status = el('div', 'tv-scan-status');
    const tools = el('div', 'tv-scan-tools');
    const gallery = el('button', 'tv-scan-btn tv-scan-gallery', '相册');
    gallery.type = 'button';
    const file = el('input');
    file.type = 'file';
    file.accept = 'image/*';
    file.hidden = true;
    gallery.addEventListener('click', () => file.click());
    file.addEventListener('change', () => {
      const f = file.files?.[0];
      // Clearing the field lets the same picture be chosen twice in a row, since `change` fires
      // only when the selection differs. The file is taken out first because clearing empties the
      // list.
      file.value = '';
      if (f) void this.readPicture(windowId, f, status);
    });
    tools.append(gallery, file);
    s.root.append(view, status, tools);

    // Puts the reason into the idle text and adds the paste form, at most once per scan. It serves
    // both a browser without camera access and a request that was refused or failed.
    const showPaste = (why: string) => {
      idle.textContent = why;
      if (s.root.querySelector('.tv-scan-paste')) return;
      const form = el('form', 'tv-scan-paste');
      const input = el('input');
      input.type = 'text';
      input.placeholder = '粘贴二维码内容';
      input.setAttribute('aria-label', '二维码内容');
      input.autocomplete = 'off';
      const ok = el('button', undefined, '确定');
      ok.type = 'submit';
      form.append(input, ok);
      form.addEventListener('submit', (e) => {
        // Without this, submitting the form would navigate the page and take the app with it.
        // Blank text is ignored and the scan goes on.
        e.preventDefault();
        const text = input.value.trim();
        if (text !== '') this.finish(windowId, { ok: true, text });
      });
      tools.appendChild(form);
    };

    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      showPaste('此设备没有可用的相机, 可从相册选择二维码图片或粘贴二维码内容');
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (stream) => {
        // The guest may answer the camera prompt after the scan has ended. `finish` had no stream
        // to stop then, so the tracks are stopped here, or the camera would stay on.
        if (s.done) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        s.stream = stream;
        video.srcObject = stream;
        idle.remove();
        frame.appendChild(el('div', 'tv-scan-line'));
        void video.play().catch(() => undefined);
        void this.decode().then((decode) => this.readFrames(windowId, s, video, decode));
      },
      () => showPaste('无法打开相机, 可从相册选择二维码图片或粘贴二维码内容'),
    );
  }

  /** Reads the camera's frames until a code shows or the scan ends. */
  private readFrames(windowId: string, s: Session, video: HTMLVideoElement, decode: Decode): void {
    // One canvas serves all frames of the scan. `willReadFrequently` tells the browser that the
    // pixels are read back each time, which keeps `getImageData` cheap.
    const canvas = el('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return;
    const tick = () => {
      if (s.done) return;
      // From `readyState` 2 on, the video has a current frame to draw. The width check keeps a
      // zero size out of the division below and out of `getImageData`, which throws on an empty
      // area.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        // Only ever shrinks: a 1280 by 720 frame gets scale 0.5 and is read at 640 by 360, while a
        // 320 by 240 frame keeps scale 1.
        const scale = Math.min(1, FRAME_MAX / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const img = g.getImageData(0, 0, canvas.width, canvas.height);
        // Runs on every frame, so the second pass for light-on-dark codes is left out; a gallery
        // picture, read once, gets both passes.
        const code = decode(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' });
        if (code && code.data !== '') {
          this.finish(windowId, { ok: true, text: code.data });
          return;
        }
      }
      // The next frame is requested only after this one is decoded, so slow decoding lowers the
      // rate instead of piling up work. The new id replaces the old one for `finish` to cancel.
      s.frame = requestAnimationFrame(tick);
    };
    s.frame = requestAnimationFrame(tick);
  }

  /** Reads a picture from the gallery; a picture without a readable code says so and the scan goes on. */
  private async readPicture(windowId: string, file: File, status: HTMLElement): Promise<void> {
    status.textContent = '';
    const url = URL.createObjectURL(file);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      const scale = Math.min(1, PICTURE_MAX / Math.max(img.naturalWidth, img.naturalHeight));
      const canvas = el('canvas');
      // A very long, thin picture could round to zero: 5000 by 1 scales by 0.256, and the height
      // 0.256 rounds to 0. At least one pixel keeps the canvas readable.
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      const decode = await this.decode();
      const code = decode(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' });
      if (code && code.data !== '') this.finish(windowId, { ok: true, text: code.data });
      else status.textContent = '图片中没有识别到二维码';
    } catch {
      status.textContent = '无法读取这张图片';
    } finally {
      // Runs on success and failure alike; the browser would otherwise hold the picture's data as
      // long as the page lives.
      URL.revokeObjectURL(url);
    }
  }

  /**
   * Does nothing when the window has no scan, so `cancel` may be called at any time and only the
   * first result counts. The entry is removed and the camera stopped before the caller is
   * answered.
   */
  private finish(windowId: string, result: ScanResult): void {
    const s = this.sessions.get(windowId);
    if (!s || s.done) return;
    s.done = true;
    this.sessions.delete(windowId);
    cancelAnimationFrame(s.frame);
    window.clearInterval(s.watch);
    s.stream?.getTracks().forEach((t) => t.stop());
    s.root.remove();
    s.resolve(result);
  }
}

/**
 * Looks inside the window's own section first, since two open windows may use the same area id,
 * and then in the whole document. `CSS.escape` keeps ids with special characters valid in the
 * selectors.
 */
function defaultArea(windowId: string, areaId: string): HTMLElement | null {
  const win = document.querySelector(`section.tv-window[data-window-id="${CSS.escape(windowId)}"]`);
  return win?.querySelector<HTMLElement>(`#${CSS.escape(areaId)}`) ?? document.getElementById(areaId);
}

/**
 * The style element's id marks it as present, so later scans and other windows share one copy. It
 * stays in the page after a scan ends.
 */
function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = el('style');
  style.id = STYLE_ID;
  style.textContent = SCANNER_CSS;
  document.head.appendChild(style);
}

/**
 * Taking a photo with the device's camera (getUserMedia): a full-window preview with "拍照" and "取消"; the
 * frame taken becomes a JPEG file. Resolves null when cancelled, and rejects when there is no camera or it
 * cannot be opened (the caller then offers the file picker's camera).
 */
const STYLE_ID = 'tv-camera-style';
/**
 * The video is the flexible part of the column, and min-height: 0 lets it shrink below its natural
 * height, so a tall stream cannot push the button bar off the screen.
 */
const CAMERA_CSS = `
.tv-camera { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; background: #000; }
.tv-camera video { flex: 1; min-height: 0; width: 100%; object-fit: cover; }
.tv-camera-bar { display: flex; align-items: center; justify-content: space-around; padding: 18px 16px calc(18px + env(safe-area-inset-bottom, 0px)); }
.tv-camera-bar button { min-width: 96px; padding: 10px 18px; border: 0; border-radius: 22px; font-size: 15px; }
.tv-camera-shoot { background: #e0582a; color: #fff; }
.tv-camera-cancel { background: rgba(255, 255, 255, 0.18); color: #fff; }
`;

/**
 * The element id marks the styles as present, so opening the camera again adds no second copy.
 */
function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CAMERA_CSS;
  document.head.appendChild(style);
}

function button(cls: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
}

export async function takeCameraPhoto(): Promise<File | null> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('no camera');
  // A refused or failed request rejects here, before the styles or the preview are added, so there
  // is nothing to take down.
  const stream = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  injectStyle();
  const root = document.createElement('div');
  root.className = 'tv-camera';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.className = 'tv-camera-bar';
  const cancel = button('tv-camera-cancel', '取消');
  const shoot = button('tv-camera-shoot', '拍照');
  bar.append(cancel, shoot);
  root.append(video, bar);
  document.body.appendChild(root);
  void video.play().catch(() => undefined);
  return new Promise<File | null>((resolve) => {
    // The one way out of the preview. Taking the elements away does not end the capture, so the
    // tracks are stopped as well; that releases the camera.
    const end = (file: File | null) => {
      stream.getTracks().forEach((t) => t.stop());
      root.remove();
      resolve(file);
    };
    cancel.addEventListener('click', () => end(null));
    shoot.addEventListener('click', () => {
      // The width is 0 until the stream's metadata has arrived. Such a tap is ignored and the
      // preview stays open; going on would draw on an empty canvas.
      if (video.videoWidth === 0) return;
      const canvas = document.createElement('canvas');
      // The canvas has the stream's own size, not the size on screen. The preview crops with
      // object-fit: cover, so the photo can show more at its edges than the user saw.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g) return end(null);
      g.drawImage(video, 0, 0);
      // Encoding is asynchronous, so the preview stays up until the blob is there. A failed
      // encoding gives null, which the caller receives just like a cancel.
      canvas.toBlob((blob) => end(blob ? new File([blob], 'head.jpg', { type: 'image/jpeg' }) : null), 'image/jpeg', 0.9);
    });
  });
}

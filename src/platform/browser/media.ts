import type { MediaHost, PickedImage } from '../host';
import type { FileRegistry } from './files';

/**
 * The gallery through a file input, the camera through getUserMedia (camera.ts; without a camera, the file
 * input's own camera), and the dialer through a tel: address. Picked files get blob: addresses from the file
 * registry.
 */
export class BrowserMedia implements MediaHost {
  constructor(private readonly files: FileRegistry) {}

  pickImage(_windowId: string, o: { multiple: boolean; max?: number }): Promise<PickedImage[]> {
    return this.choose({ multiple: o.multiple }).then((list) => (o.max && o.max > 0 ? list.slice(0, o.max) : list));
  }

  takePhoto(_windowId: string): Promise<PickedImage | null> {
    // The camera's preview loads with the first photo, not with the launch screen.
    return import('./camera')
      .then((m) => m.takeCameraPhoto())
      .then(
        (file) => (file ? { path: this.files.register(file), name: file.name, mime: file.type, size: file.size } : null),
        () => this.choose({ multiple: false, capture: true }).then((list) => list[0] ?? null),
      );
  }

  dial(tel: string): void {
    const a = document.createElement('a');
    a.href = `tel:${tel.replace(/[^\d+*#,;]/g, '')}`;
    a.click();
  }

  private choose(o: { multiple: boolean; capture?: boolean }): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = o.multiple;
      if (o.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (list: PickedImage[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(list);
      };
      input.addEventListener('change', () => {
        const picked = [...(input.files ?? [])].map((f) => ({ path: this.files.register(f), name: f.name, mime: f.type, size: f.size }));
        done(picked);
      });
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

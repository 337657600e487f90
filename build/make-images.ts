/**
 * Draws the app's small static images into public/images with headless Chromium's canvas:
 * the logo and the installed app's icons, the picture placeholders (80 and 160 px) and the default head image.
 *   npx tsx build/make-images.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath } from '../e2e/chromium';

const drawings: Record<string, { size: number; type: 'image/png' | 'image/jpeg'; draw: string }> = {
  'logo.png': { size: 128, type: 'image/png', draw: 'background(true); mark(0, 1)' },
  // The installed app's icons (manifest.webmanifest): the logo at 192 and 512 px, and a maskable one whose
  // mark keeps inside the middle 80 % that every launcher's mask leaves visible.
  'icon-192.png': { size: 192, type: 'image/png', draw: 'background(true); mark(0, 1)' },
  'icon-512.png': { size: 512, type: 'image/png', draw: 'background(true); mark(0, 1)' },
  'icon-maskable-512.png': { size: 512, type: 'image/png', draw: 'background(false); mark(0.16, 0.68)' },
  'blank80x80.jpg': { size: 80, type: 'image/jpeg', draw: 'placeholder()' },
  'blank160x160.jpg': { size: 160, type: 'image/jpeg', draw: 'placeholder()' },
  'defaulthead01.png': {
    size: 120,
    type: 'image/png',
    draw: `
      c.fillStyle = '#f6d7c8'; c.beginPath(); c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2); c.fill();
      c.save(); c.beginPath(); c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2); c.clip();
      c.fillStyle = '#fff';
      c.beginPath(); c.arc(s / 2, s * 0.4, s * 0.18, 0, Math.PI * 2); c.fill();
      c.beginPath(); c.ellipse(s / 2, s * 0.95, s * 0.34, s * 0.3, 0, 0, Math.PI * 2); c.fill();
      c.restore();
    `,
  },
};

/** The brand mark: the orange tile (rounded, or full-bleed for a maskable icon), a steaming bowl and chopsticks. */
const brand = `
  function background(rounded) {
    const g = c.createLinearGradient(0, 0, s, s);
    g.addColorStop(0, '#f58a52'); g.addColorStop(0.55, '#e0582a'); g.addColorStop(1, '#bf3f17');
    c.fillStyle = g; c.beginPath();
    if (rounded) c.roundRect(0, 0, s, s, s * 0.24); else c.rect(0, 0, s, s);
    c.fill();
  }
  function mark(offset, scale) {
    c.save(); c.translate(s * offset, s * offset); c.scale(scale, scale);
    c.strokeStyle = 'rgba(255,255,255,0.85)'; c.lineWidth = s * 0.035; c.lineCap = 'round';
    for (const x of [0.4, 0.5, 0.6]) {
      c.beginPath(); c.moveTo(s * x, s * 0.36);
      c.bezierCurveTo(s * (x - 0.05), s * 0.3, s * (x + 0.05), s * 0.25, s * x, s * 0.19); c.stroke();
    }
    c.fillStyle = '#fff';
    c.beginPath(); c.moveTo(s * 0.2, s * 0.46); c.lineTo(s * 0.8, s * 0.46);
    c.arc(s * 0.5, s * 0.46, s * 0.3, 0, Math.PI); c.closePath(); c.fill();
    c.fillRect(s * 0.38, s * 0.75, s * 0.24, s * 0.05);
    c.strokeStyle = '#fff'; c.lineWidth = s * 0.03;
    c.beginPath(); c.moveTo(s * 0.62, s * 0.42); c.lineTo(s * 0.86, s * 0.2); c.stroke();
    c.beginPath(); c.moveTo(s * 0.68, s * 0.43); c.lineTo(s * 0.9, s * 0.27); c.stroke();
    c.restore();
  }
`;

/**
 * Put in front of every drawing's code, so that it shares `c` and `s` with it; a drawing that
 * doesn't call it is unaffected. The line width is 2.8 px at size 80 and 5.6 px at 160, so the
 * minimum of 2 would matter only below about 57 px.
 */
const placeholder = `
  function placeholder() {
    c.fillStyle = '#f3ede8'; c.fillRect(0, 0, s, s);
    c.strokeStyle = '#ddd1c8'; c.lineWidth = Math.max(2, s * 0.035);
    c.beginPath(); c.arc(s / 2, s / 2, s * 0.24, 0, Math.PI * 2); c.stroke();
    c.beginPath(); c.arc(s / 2, s / 2, s * 0.15, 0, Math.PI * 2); c.stroke();
    c.lineCap = 'round';
    c.beginPath(); c.moveTo(s * 0.16, s * 0.3); c.lineTo(s * 0.16, s * 0.7); c.stroke();
    c.beginPath(); c.moveTo(s * 0.84, s * 0.3); c.lineTo(s * 0.84, s * 0.7); c.stroke();
  }
`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu'] });
const page = await browser.newPage();
mkdirSync('public/images', { recursive: true });
for (const [name, d] of Object.entries(drawings)) {
  const url = await page.evaluate(
    ({ size, type, code }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      new Function('c', 's', code)(canvas.getContext('2d'), size);
      return canvas.toDataURL(type, 0.86);
    },
    { size: d.size, type: d.type, code: brand + placeholder + d.draw },
  );
  const drawn = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  // PNGs as palette images: the logo is shown at launch, 2 KB instead of 20.
  const bytes =
    d.type === 'image/png' ? await sharp(drawn).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer() : drawn;
  writeFileSync(`public/images/${name}`, bytes);
  console.log(`public/images/${name}: ${bytes.length} bytes`);
}
await browser.close();

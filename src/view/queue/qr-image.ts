/**
 * QR code pictures drawn from a text: the encoder of the qrcode package (its matrix of modules) turned into an
 * SVG picture, so that the same code runs in the browser and in tests. Only the encoder is imported: the
 * package's typings pull in Node's types, which the screens' code must not see.
 */
// @ts-expect-error -- the encoder module is plain JavaScript without typings of its own
import { create as createUntyped } from 'qrcode/lib/core/qrcode';

interface Encoded {
  modules: { size: number; data: ArrayLike<number | boolean> };
}

const create = createUntyped as (text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }) => Encoded;

/** The code's modules: `size` × `size`, row by row, true for a dark module. */
export interface QrMatrix {
  size: number;
  dark: boolean[];
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const dark: boolean[] = [];
  for (let i = 0; i < modules.size * modules.size; i++) dark.push(Boolean(modules.data[i]));
  return { size: modules.size, dark };
}

/** The code as SVG markup: one path of dark squares, with a quiet zone of `margin` modules around it. */
export function qrSvg(text: string, margin = 2): string {
  const { size, dark } = qrMatrix(text);
  const full = size + margin * 2;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (dark[y * size + x]) d += `M${x + margin} ${y + margin}h1v1h-1z`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" shape-rendering="crispEdges">` +
    `<rect width="${full}" height="${full}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  );
}

/** The code as a picture address for an <img>. */
export function qrDataUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`;
}

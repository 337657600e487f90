// A QR code picture for the console page: the qrcode package's encoder and its SVG renderer (both
// synchronous), as a data: address an <img> shows. The package ships no typings.
// @ts-expect-error -- plain JavaScript without typings
import { create } from 'qrcode/lib/core/qrcode';
// @ts-expect-error -- plain JavaScript without typings
import { render } from 'qrcode/lib/renderer/svg-tag';

type Encode = (text: string, options: { errorCorrectionLevel: 'M' }) => unknown;
type Render = (code: unknown, options: { margin: number; width: number }) => string;

/** The text as a QR code picture (SVG) in a data: address. */
export function qrPicture(text: string, width = 160): string {
  const svg = (render as Render)((create as Encode)(text, { errorCorrectionLevel: 'M' }), { margin: 2, width });
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

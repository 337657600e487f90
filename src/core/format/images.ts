import { isEmptyValue, valueText } from './value-text';

/** The app's image folder, relative to the page; the default pictures live there. */
export const IMAGE_FOLDER = 'images/';

/** Picture placeholder of a size ("80" or "160"): images/blank80x80.jpg. */
export function blankImagePath(size: string): string {
  return `${IMAGE_FOLDER}blank${size}x${size}.jpg`;
}

/** Placeholder of a member's head image. */
export const DEFAULT_HEAD_IMAGE = `${IMAGE_FOLDER}defaulthead01.png`;

/**
 * A picture address at a thumbnail size. An empty value shows the placeholder of the size ("80" when no size,
 * or an empty one, is given: there is no placeholder without a size). A non-empty value with a non-empty size gets
 * size + "x" + size before its last "." (…/b.jpg with "80" → …/b80x80.jpg, the server's thumbnail); a value without
 * a "." gets it in front of the whole value. With the size "" the value is shown unchanged.
 */
export function blankimg<T>(value: T, size?: string | number): T | string {
  const sizeText = size === undefined || size === null ? '80' : String(size);
  if (isEmptyValue(value)) return blankImagePath(sizeText === '' ? '80' : sizeText);
  if (sizeText === '') return value;
  const text = valueText(value);
  const tag = `${sizeText}x${sizeText}`;
  const dot = text.lastIndexOf('.');
  return dot < 0 ? tag + text : text.slice(0, dot) + tag + text.slice(dot);
}

/** A member's head image, or the default head image when empty. */
export function headimg<T>(value: T): T | string {
  return isEmptyValue(value) ? DEFAULT_HEAD_IMAGE : value;
}

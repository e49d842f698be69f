import { pictureWidthFor } from '@larkspur/protocol';
import { PixelRatio } from 'react-native';

/** An uploaded picture's address: its largest file, which answers `?w=` with a narrower one. */
const UPLOADED = /\/media\/pictures\/[0-9a-f]{32}-[1-9][0-9]*\.(?:webp|jpg)$/;

/**
 * The address to load a picture drawn `points` wide from: an uploaded one at the stored width that fits the
 * screen's pixels (never more), anything else (the shop's drawn SVGs) as it is.
 */
export function pictureAt(address: string, points: number, pixelRatio?: number): string;
export function pictureAt(address: string | undefined, points: number, pixelRatio?: number): string | undefined;
export function pictureAt(address: string | undefined, points: number, pixelRatio = PixelRatio.get()) {
  if (!address || !UPLOADED.test(address)) return address;
  return `${address}?w=${pictureWidthFor(Math.floor(points * pixelRatio))}`;
}

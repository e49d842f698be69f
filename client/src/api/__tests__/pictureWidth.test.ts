/*
 * Pins the width pictureAt asks for in an uploaded picture's address, and the inputs it must hand
 * back unchanged.
 */
import { pictureAt } from '../pictureWidth';

const UPLOADED = 'https://shop.example.qa/media/pictures/0123456789abcdef0123456789abcdef-1440.webp';

describe('pictureAt', () => {
  // 171 points at ratio 3 make 513 pixels, so 480 is asked; 30 pixels still ask for 160, and 3000
  // stop at 1440.
  it.each([
    // drawn points, pixel ratio, width asked: the widest stored width within the screen's pixels
    [171, 3, 480],
    [390, 3, 1080],
    [390, 2, 768],
    [84, 3, 240],
    [30, 1, 160],
    [1000, 3, 1440],
  ])('a picture drawn %p points wide at ratio %p asks for %p', (points, ratio, width) => {
    expect(pictureAt(UPLOADED, points, ratio)).toBe(`${UPLOADED}?w=${width}`);
  });

  it('leaves the shop’s drawn pictures and missing addresses alone', () => {
    const svg = 'https://shop.example.qa/media/products/12.svg';
    expect(pictureAt(svg, 171, 3)).toBe(svg);
    expect(pictureAt(undefined, 171, 3)).toBeUndefined();
    // A .webp under /pictures/ is not enough to earn a width query.
    expect(pictureAt('https://elsewhere.example/pictures/x.webp', 171, 3)).toBe(
      'https://elsewhere.example/pictures/x.webp',
    );
  });
});

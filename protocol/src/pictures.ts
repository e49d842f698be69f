/**
 * The widths an uploaded picture is stored at. A picture's address names its largest file; `?w=` asks for
 * another width, and the shop answers the nearest stored width at or above it.
 */
export const PICTURE_WIDTHS = [160, 240, 320, 400, 480, 560, 640, 768, 960, 1080, 1280, 1440] as const;

/** The largest width a picture is kept at: wider uploads are made smaller. */
export const LARGEST_PICTURE_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/**
 * The stored width to ask for when a picture is drawn `pixels` wide on the screen: the widest that is not wider
 * than that (so no picture carries more pixels than it shows), or the narrowest when even that is wider.
 */
export function pictureWidthFor(pixels: number): number {
  let chosen: number = PICTURE_WIDTHS[0];
  for (const w of PICTURE_WIDTHS) if (w <= pixels) chosen = w;
  return chosen;
}

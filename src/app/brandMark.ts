// The app's mark: two overlapping rings, one for each side of a video date, in a 100 × 100 box.
// A plain module, so the image script and the browser page's first paint draw the same mark that
// the launcher icon and the splash carry.
export const BRAND_RGB = [228, 50, 146] as const;
export const BRAND_HEX = `#${BRAND_RGB.map((part) => part.toString(16).padStart(2, '0')).join('')}`;

export const MARK = {
  rings: [
    { cx: 37, cy: 50, r: 23 },
    { cx: 63, cy: 50, r: 23 },
  ],
  stroke: 7,
} as const;

/** The mark as an SVG document, its rings drawn in `colour`. */
export function markSvg(colour: string, size: number): string {
  const rings = MARK.rings
    .map(({ cx, cy, r }) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" ` +
    `height="${size}" aria-hidden="true"><g fill="none" stroke="${colour}" ` +
    `stroke-width="${MARK.stroke}">${rings}</g></svg>`
  );
}

/** WCAG contrast of two colours written as #rrggbb, white, black or rgba() over white. */
export function contrastRatio(foreground: string, background: string): number {
  // Sorted lighter first, so swapping the two colours gives the same ratio, never below 1.
  const [a, b] = [luminance(rgbOf(foreground)), luminance(rgbOf(background))].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21; equal colours give 1.
  return (a + 0.05) / (b + 0.05);
}

function rgbOf(colour: string): [number, number, number] {
  const named: Record<string, string> = { white: '#ffffff', black: '#000000' };
  const value = named[colour] ?? colour;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value);
  if (rgba) {
    // A translucent colour as it shows over white.
    const [r, g, b, alpha = 1] = rgba[1].split(',').map(Number);
    // Black at alpha 0.5 becomes 127.5 per channel, left unrounded; without an alpha the channels
    // pass unchanged.
    return [r, g, b].map((c) => c * alpha + 255 * (1 - alpha)) as [number, number, number];
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  // Three-digit hex and names other than white and black end here rather than yielding NaN.
  if (!hex) throw new Error(`not a colour this helper reads: ${colour}`);
  return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    // Undoes the sRGB gamma, since the weights below apply to linear light.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

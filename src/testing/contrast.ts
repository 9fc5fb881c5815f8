/** WCAG 2.x relative luminance of an sRGB colour written as #rrggbb. */
export function relativeLuminance(hex: string): number {
  const channels = hex
    .replace('#', '')
    .match(/../g)!
    .map((pair) => parseInt(pair, 16) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  const [r, g, b] = channels;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio between two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour a CSS gradient paints a fraction `t` of the way from `from` to `to` (sRGB). */
export function mix(from: string, to: string, t: number): string {
  const parse = (hex: string) =>
    hex
      .replace('#', '')
      .match(/../g)!
      .map((pair) => parseInt(pair, 16));
  const [a, b] = [parse(from), parse(to)];
  return (
    '#' +
    a
      .map((channel, i) => Math.round(channel + (b[i] - channel) * t))
      .map((channel) => channel.toString(16).padStart(2, '0'))
      .join('')
  );
}

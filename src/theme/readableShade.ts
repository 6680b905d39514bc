/** Colour helpers for text drawn in a brand or status colour, which must stay readable. */

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(color: Rgb): number {
  const [r, g, b] = color.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** `color` laid over `background` at `alpha`, as an opaque colour. */
export function blend(color: string, background: string, alpha: number): string {
  const [f, b] = [rgb(color), rgb(background)];
  return hex([0, 1, 2].map((i) => f[i] * alpha + b[i] * (1 - alpha)) as Rgb);
}

/**
 * `color` itself when it reads on `background` (4.5:1, normal text), else the nearest shade of
 * it toward black (light backgrounds) or white (dark ones) that does.
 */
export function readableShade(color: string, background: string): string {
  const toward = luminance(rgb(background)) > 0.5 ? '#000000' : '#FFFFFF';
  for (let step = 0; step <= 20; step += 1) {
    const shade = blend(toward, color, step / 20);
    if (contrastRatio(shade, background) >= 4.5) return shade;
  }
  return toward;
}

import { PAINTER, PARTICLE_DOTS, RING_OPACITY, RINGS } from './splashGeometry';

// The splash's first frame as plain markup and styles, written into the exported page by the web
// build (scripts/webBuild.mjs), so the page paints it before any script has loaded. Everything
// else on the splash fades in from nothing, so this is the whole first frame: the black page
// with its glow, the veil and the frost over it, the rings and the dots at rest. The browser's
// splash (SplashScreen.web.tsx) draws the same frame and then takes this one away.

/** The element the page's own splash lives in. */
export const STATIC_SPLASH_ID = 'static-splash';

/** The inks of the first frame: the theme's accent green and black. */
export const SPLASH_INK = { accent: '#10B981', black: '#000000' } as const;

const attributes = (values: Record<string, string | number>) =>
  Object.entries(values)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');

const centre = PAINTER / 2;

const ringsSvg =
  `<svg${attributes({ class: 'painter', width: PAINTER, height: PAINTER })}>` +
  `<defs><linearGradient${attributes({ id: 'static-splash-ring', x1: 0, y1: 0, x2: 1, y2: 1 })}>` +
  `<stop${attributes({ offset: 0, 'stop-color': SPLASH_INK.accent, 'stop-opacity': RING_OPACITY })}/>` +
  `<stop${attributes({ offset: 1, 'stop-color': SPLASH_INK.accent, 'stop-opacity': 0 })}/>` +
  `</linearGradient></defs>` +
  RINGS.map(
    (r) =>
      `<circle${attributes({ cx: centre, cy: centre, r, stroke: 'url(#static-splash-ring)', 'stroke-width': 1.5, fill: 'none' })}/>`,
  ).join('') +
  `</svg>`;

const dotsSvg =
  `<svg${attributes({ class: 'painter', width: PAINTER, height: PAINTER })}>` +
  PARTICLE_DOTS.map(
    (dot) =>
      `<circle${attributes({ cx: dot.cx, cy: dot.cy, r: dot.r, fill: SPLASH_INK.accent, 'fill-opacity': dot.opacity })}/>`,
  ).join('') +
  `</svg>`;

// The glow's disc is 1.5 shorter sides across the page's centre, as on the splash; its size
// comes from the page's own CSS, since no script knows the window's size yet.
const glowSvg =
  `<svg class="glow" width="100%" height="100%"><defs><radialGradient id="static-splash-glow">` +
  `<stop${attributes({ offset: 0, 'stop-color': SPLASH_INK.accent, 'stop-opacity': 0.12 })}/>` +
  `<stop${attributes({ offset: 0.85, 'stop-color': SPLASH_INK.black, 'stop-opacity': 1 })}/>` +
  `</radialGradient></defs><circle fill="url(#static-splash-glow)"/></svg>`;

const styles = [
  `#${STATIC_SPLASH_ID}{position:fixed;inset:0;z-index:2147483647;overflow:hidden;pointer-events:none;background:${SPLASH_INK.black}}`,
  `#${STATIC_SPLASH_ID} .glow,#${STATIC_SPLASH_ID} .layer{position:absolute;inset:0}`,
  `#${STATIC_SPLASH_ID} .glow circle{cx:50%;cy:50%;r:150vmin}`,
  `#${STATIC_SPLASH_ID} .veil{background:rgba(0,0,0,0.35)}`,
  `#${STATIC_SPLASH_ID} .frost{backdrop-filter:blur(30px);-webkit-backdrop-filter:blur(30px)}`,
  `#${STATIC_SPLASH_ID} .painter{position:absolute;left:calc(50% - ${centre}px);top:calc(50% - ${centre}px)}`,
].join('');

/** The style sheet for the page's head and the markup for its body. */
export function staticSplash(): { style: string; markup: string } {
  return {
    style: `<style id="${STATIC_SPLASH_ID}-style">${styles}</style>`,
    markup:
      `<div id="${STATIC_SPLASH_ID}" aria-hidden="true">${glowSvg}` +
      `<div class="layer veil"></div><div class="layer frost"></div>${ringsSvg}${dotsSvg}</div>`,
  };
}

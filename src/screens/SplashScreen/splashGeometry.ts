// The splash's rings and dots in numbers, with no UI library, so that the web build can draw the
// splash's first frame into the exported page (splashFrame.ts) from the same values.

export const RINGS = [90, 150, 220];
const DOTS_PER_RING = 12;
/** The square the rings and dots are drawn in, centred on the page. */
export const PAINTER = 2 * (RINGS[RINGS.length - 1] + 8);

/** The dots on the rings, in the painter's square. */
export const PARTICLE_DOTS = RINGS.flatMap((r) =>
  Array.from({ length: DOTS_PER_RING }, (_, i) => {
    const angle = (i * 30 * Math.PI) / 180;
    return {
      key: `${r}-${i}`,
      cx: PAINTER / 2 + Math.cos(angle) * r * 0.9,
      cy: PAINTER / 2 + Math.sin(angle) * r * 0.9,
      r: 3.5 + (i % 3),
      opacity: (i % 2 === 0 ? 191 : 115) / 255,
    };
  }),
);

/** How faint the rings start: the accent green at alpha 20 of 255. */
export const RING_OPACITY = 20 / 255;

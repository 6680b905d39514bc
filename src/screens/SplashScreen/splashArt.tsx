/*
 * Holds the splash's still artwork, written once for both the native and the browser page. Each
 * component draws with the SVG elements handed to it in `kit`, so nothing here depends on a
 * particular SVG implementation. Positions on the page, opacity changes and motion belong to the
 * caller, which wraps each drawing in its own layer. Sizes and dot positions come from the shared
 * splash constants, so the layers fit together.
 */
import { View } from 'react-native';

import { AppColors, withAlpha } from '@/theme/appTheme';
import { platformLook } from '@/widgets/platformLook';

import { RING_OPACITY } from './splashGeometry';
import { DISC, HALO, PAINTER, PARTICLE_DOTS, RINGS, TITLE_HEIGHT, TITLE_WIDTH } from './splashLook';
import type { SplashSvgKit } from './types';

/**
 * The components rename `kit` to `k` and write `k.Circle` and the like; the dotted form makes JSX
 * use the value from the kit instead of a fixed tag name.
 */
type Art = { kit: SplashSvgKit };

/** The page's green glow fading to black towards the edges. */
export function PageGlowArt({ kit: k, width, height }: Art & { width: number; height: number }) {
  // A page of 400 by 800 gets a radius of 600. The gradient is in page units, so its black stop
  // falls at 510 from the centre.
  const r = Math.min(width, height) * 1.5;
  return (
    <k.Svg width={width} height={height}>
      <k.Defs>
        <k.RadialGradient
          id="pageGlow"
          cx={width / 2}
          cy={height / 2}
          r={r}
          gradientUnits="userSpaceOnUse"
        >
          <k.Stop offset={0} stopColor={AppColors.accent} stopOpacity={0.12} />
          <k.Stop offset={0.85} stopColor={AppColors.black} stopOpacity={1} />
        </k.RadialGradient>
      </k.Defs>
      <k.Circle cx={width / 2} cy={height / 2} r={r} fill="url(#pageGlow)" />
    </k.Svg>
  );
}

/** The soft halo behind the logo disc. */
export function HaloArt({ kit: k }: Art) {
  // The stops start at 0.4, so the inner part has an even opacity of 0.45 before the fade begins.
  // It reaches zero exactly at the circle's edge, which leaves no visible rim.
  return (
    <k.Svg width={HALO} height={HALO}>
      <k.Defs>
        <k.RadialGradient id="logoHalo" cx="50%" cy="50%" r="50%">
          <k.Stop offset={0.4} stopColor={AppColors.accent} stopOpacity={0.45} />
          <k.Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
        </k.RadialGradient>
      </k.Defs>
      <k.Circle cx={HALO / 2} cy={HALO / 2} r={HALO / 2} fill="url(#logoHalo)" />
    </k.Svg>
  );
}

/** The dark disc the logo picture sits on. */
export function DiscArt({ kit: k }: Art) {
  // Half of the 2 wide stroke falls outside the radius, so taking 1 off lets the outline just
  // touch the edge of the drawing without being clipped.
  return (
    <k.Svg width={DISC} height={DISC}>
      <k.Defs>
        <k.LinearGradient id="logoDisc" x1="0" y1="0" x2="1" y2="1">
          <k.Stop offset={0} stopColor="#0F3D2E" />
          <k.Stop offset={1} stopColor="#03140E" />
        </k.LinearGradient>
      </k.Defs>
      <k.Circle
        cx={DISC / 2}
        cy={DISC / 2}
        r={DISC / 2 - 1}
        fill="url(#logoDisc)"
        stroke={withAlpha(AppColors.accent, 0.55)}
        strokeWidth={2}
      />
    </k.Svg>
  );
}

/** The page's heading: "Tolvane" in white running to cyan. */
export function SplashTitle({ kit: k }: Art) {
  // SVG text allows the gradient fill, and the wrapper gives it a role and a label as a heading.
  // `y` is the baseline, so it has to move along with the font size and the title's height.
  return (
    <View accessibilityRole="header" accessibilityLabel="Tolvane">
      <k.Svg width={TITLE_WIDTH} height={TITLE_HEIGHT}>
        <k.Defs>
          <k.LinearGradient id="titleInk" x1="0" y1="0" x2="1" y2="0">
            <k.Stop offset={0} stopColor={AppColors.white} />
            <k.Stop offset={1} stopColor="#22D3EE" />
          </k.LinearGradient>
        </k.Defs>
        <k.Text
          x={TITLE_WIDTH / 2}
          y={39}
          textAnchor="middle"
          fontSize={38}
          fontWeight="900"
          letterSpacing={1}
          fontFamily={platformLook.svgFontFamily}
          fill="url(#titleInk)"
        >
          Tolvane
        </k.Text>
      </k.Svg>
    </View>
  );
}

/** The three faint rings around the centre, in the painter's square. */
export function RingsArt({ kit: k }: Art) {
  const centre = PAINTER / 2;
  // The gradient is measured on each ring's own bounds, so every ring fades from its top left to
  // nothing at its bottom right. The radius serves as the key, so the radii must differ from one
  // another.
  return (
    <k.Svg width={PAINTER} height={PAINTER}>
      <k.Defs>
        <k.LinearGradient id="ringInk" x1="0" y1="0" x2="1" y2="1">
          <k.Stop offset={0} stopColor={AppColors.accent} stopOpacity={RING_OPACITY} />
          <k.Stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
        </k.LinearGradient>
      </k.Defs>
      {RINGS.map((r) => (
        <k.Circle
          key={r}
          cx={centre}
          cy={centre}
          r={r}
          stroke="url(#ringInk)"
          strokeWidth={1.5}
          fill="none"
        />
      ))}
    </k.Svg>
  );
}

/** The dots on the rings, in the painter's square; the splash turns them as one layer. */
export function DotsArt({ kit: k }: Art) {
  // Has the same size as the rings' drawing, so dot coordinates mean the same place in both.
  // Turning this layer about its middle keeps each dot at its distance from the centre.
  return (
    <k.Svg width={PAINTER} height={PAINTER}>
      {PARTICLE_DOTS.map((dot) => (
        <k.Circle
          key={dot.key}
          cx={dot.cx}
          cy={dot.cy}
          r={dot.r}
          fill={AppColors.accent}
          fillOpacity={dot.opacity}
        />
      ))}
    </k.Svg>
  );
}

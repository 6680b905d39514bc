/*
 * Draws the branded start page for the browser while a routing hook, running beside it, decides
 * when to leave. The first render places every layer, and CSS keyframes then move them without
 * another React render. The logo, texts, progress ring and frost share one timeline, cut into
 * parts by start and end fractions, while the halo and the dots loop on their own clocks. Layers
 * are stacked by their order in the markup: glow, veil, frost, rings and dots, then the column
 * with the logo and title.
 */
import type { CSSProperties } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '@/theme/appTheme';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { platformLook } from '@/widgets/platformLook';
import { ProgressRing } from '@/widgets/ProgressRing';

import {
  DISC,
  elasticOut,
  GLOW_MS,
  HALO,
  LOGO_MS,
  LogoImage,
  PAINTER,
  PARTICLE_DOTS,
  PARTICLES_MS,
  RINGS,
  splashStyles as styles,
  TITLE_HEIGHT,
  TITLE_WIDTH,
} from './splashLook';
import { useSplashRouting } from './splashRouting';

// The phone's splash (SplashScreen.tsx) drawn by the browser itself: the art as plain SVG and the
// motion as CSS animations with the same timings and curves, so no frame goes through React.

const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
/**
 * Slows towards its end, so the frost over the glow thins out gently instead of stopping abruptly.
 */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * The curve is symmetric and flat at both ends, so the halo slows before each turn and its pulse
 * has no visible jerk when the direction flips.
 */
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The elastic overshoot, sampled for CSS. */
const ELASTIC_OUT = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;

/** A part of the logo's timeline: `begin` to `end` of its 2.2 s run. */
const logoPart = (name: string, begin: number, end: number, curve: string) =>
  `${name} ${(end - begin) * LOGO_MS}ms ${curve} ${begin * LOGO_MS}ms both`;

/**
 * Keyframe names are global to the page and must match the names in the animation strings below,
 * or the element simply does not move. The scale rule gives just its two ends; the overshoot comes
 * from the sampled curve, whose values may pass 1. A sample of 1.2 gives 0.75 + 0.25 * 1.2 = 1.05,
 * a logo briefly larger than its final size.
 */
const KEYFRAMES = `
@keyframes tolvane-splash-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes tolvane-splash-scale { from { transform: scale(0.75) } to { transform: scale(1) } }
@keyframes tolvane-splash-unblur { from { opacity: 1 } to { opacity: 0 } }
@keyframes tolvane-splash-pulse { from { transform: scale(0.8) } to { transform: scale(1.2) } }
@keyframes tolvane-splash-turn { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }
`;

/**
 * Shared by the logo, the titles and the progress ring so that they appear together. On the 2.2 s
 * run this is 1100 ms with no delay; the `both` fill keeps them transparent at the start and
 * opaque after the end.
 */
const fadeIn: CSSProperties = { animation: logoPart('tolvane-splash-fade', 0, 0.5, EASE_IN) };

/** The branded start page; after its delay it hands over to the screen the session calls for. */
export function SplashScreen() {
  // The hook returns nothing used here, so leaving the page does not depend on any animation
  // having finished.
  useSplashRouting();
  // A resized window renders again with new positions, but the animation strings do not depend on
  // the size, so running animations carry on instead of restarting.
  const { width, height } = useWindowDimensions();
  // The radius follows the shorter side. A 400 by 800 window gets 600, and the gradient reaches
  // full black at 0.85 of that, 510 from the centre, beyond the corners at about 447.
  const glow = Math.min(width, height) * 1.5;

  return (
    <View style={styles.page} accessibilityLabel="Tolvane">
      <style>{KEYFRAMES}</style>
      <svg width={width} height={height} style={fill}>
        <defs>
          <radialGradient
            id="pageGlow"
            cx={width / 2}
            cy={height / 2}
            r={glow}
            gradientUnits="userSpaceOnUse"
          >
            <stop offset={0} stopColor={AppColors.accent} stopOpacity={0.12} />
            <stop offset={0.85} stopColor={AppColors.black} stopOpacity={1} />
          </radialGradient>
        </defs>
        <circle cx={width / 2} cy={height / 2} r={glow} fill="url(#pageGlow)" />
      </svg>

      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <div style={{ ...fill, animation: logoPart('tolvane-splash-unblur', 0.45, 0.9, EASE_OUT) }}>
        <FrostedLayer sigma={30} dark tint="transparent" />
      </div>

      <ParticlePainter width={width} height={height} />

      <SafeAreaView style={styles.column}>
        <div style={fadeIn}>
          <div style={{ animation: logoPart('tolvane-splash-scale', 0, 0.65, ELASTIC_OUT) }}>
            <Logo />
          </div>
        </div>
        <div style={fadeIn}>
          <View style={styles.titles}>
            <Title />
            <Text style={styles.subtitle}>Tolvane</Text>
          </View>
        </div>
        <div style={fadeIn}>
          <View style={styles.progress}>
            <ProgressRing size={55} strokeWidth={3.5} color={AppColors.accent} />
          </View>
        </div>
      </SafeAreaView>
    </View>
  );
}

/**
 * Stretches a layer over its positioned parent and lets pointer events pass through. It is
 * declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * The halo and the disc are separate elements, so the endless pulse scales the halo alone, while
 * the entrance scale on the wrapper around this component moves both.
 */
function Logo() {
  // Half the size difference centres the halo on the disc: a disc of 100 with a halo of 160 would
  // give an offset of -30 on each side. With `alternate`, one full pulse takes twice GLOW_MS. The
  // disc's radius is 1 short of half its size because half of the 2 wide stroke lies outside the
  // circle, and would otherwise be cut off by the SVG's edge.
  return (
    <View style={styles.logo}>
      <div
        style={{
          position: 'absolute',
          top: (DISC - HALO) / 2,
          left: (DISC - HALO) / 2,
          width: HALO,
          height: HALO,
          animation: `tolvane-splash-pulse ${GLOW_MS}ms ${EASE_IN_OUT} infinite alternate`,
        }}
      >
        <svg width={HALO} height={HALO}>
          <defs>
            <radialGradient id="logoHalo" cx="50%" cy="50%" r="50%">
              <stop offset={0.4} stopColor={AppColors.accent} stopOpacity={0.45} />
              <stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
            </radialGradient>
          </defs>
          <circle cx={HALO / 2} cy={HALO / 2} r={HALO / 2} fill="url(#logoHalo)" />
        </svg>
      </div>
      <View style={styles.disc}>
        <svg width={DISC} height={DISC} style={{ position: 'absolute', inset: 0 }}>
          <defs>
            <linearGradient id="logoDisc" x1="0" y1="0" x2="1" y2="1">
              <stop offset={0} stopColor="#0F3D2E" />
              <stop offset={1} stopColor="#03140E" />
            </linearGradient>
          </defs>
          <circle
            cx={DISC / 2}
            cy={DISC / 2}
            r={DISC / 2 - 1}
            fill="url(#logoDisc)"
            stroke={withAlpha(AppColors.accent, 0.55)}
            strokeWidth={2}
          />
        </svg>
        <LogoImage />
      </View>
    </View>
  );
}

/**
 * The title is SVG text so that it can be filled with a gradient. The wrapper carries the header
 * role and the label for assistive technology.
 */
function Title() {
  // `x` with a middle anchor centres the word in its box, and `y` is the text's baseline, not its
  // top. A change of font size therefore needs a new `y` and perhaps a larger title box.
  return (
    <View accessibilityRole="header" accessibilityLabel="Tolvane">
      <svg width={TITLE_WIDTH} height={TITLE_HEIGHT}>
        <defs>
          <linearGradient id="titleInk" x1="0" y1="0" x2="1" y2="0">
            <stop offset={0} stopColor={AppColors.white} />
            <stop offset={1} stopColor="#22D3EE" />
          </linearGradient>
        </defs>
        <text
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
        </text>
      </svg>
    </View>
  );
}

/** Rings and dots around the centre of the page; the dots turn once every 25 s. */
function ParticlePainter({ width, height }: { width: number; height: number }) {
  // Half the square's side is both the offset that centres the square on the page and the centre
  // of the rings inside it.
  const centre = PAINTER / 2;
  // The offsets go negative when the square is larger than the window: a width of 400 with a
  // square of 600 gives left = 200 - 300 = -100, which still keeps the centres together.
  const box: CSSProperties = {
    position: 'absolute',
    pointerEvents: 'none',
    left: width / 2 - centre,
    top: height / 2 - centre,
    width: PAINTER,
    height: PAINTER,
  };
  // Rings and dots lie in two identical squares because just the dots turn. The square's middle is
  // the page's centre, and the rotation uses that middle as its origin, so the dots stay on their
  // circles. Gradient ids are looked up across the whole document, so `ringInk` must not clash
  // with another id on the page.
  return (
    <>
      <svg style={box} width={PAINTER} height={PAINTER}>
        <defs>
          <linearGradient id="ringInk" x1="0" y1="0" x2="1" y2="1">
            <stop offset={0} stopColor={AppColors.accent} stopOpacity={20 / 255} />
            <stop offset={1} stopColor={AppColors.accent} stopOpacity={0} />
          </linearGradient>
        </defs>
        {RINGS.map((r) => (
          <circle
            key={r}
            cx={centre}
            cy={centre}
            r={r}
            stroke="url(#ringInk)"
            strokeWidth={1.5}
            fill="none"
          />
        ))}
      </svg>
      <svg
        style={{ ...box, animation: `tolvane-splash-turn ${PARTICLES_MS}ms linear infinite` }}
        width={PAINTER}
        height={PAINTER}
      >
        {PARTICLE_DOTS.map((dot) => (
          <circle
            key={dot.key}
            cx={dot.cx}
            cy={dot.cy}
            r={dot.r}
            fill={AppColors.accent}
            fillOpacity={dot.opacity}
          />
        ))}
      </svg>
    </>
  );
}

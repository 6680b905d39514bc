import type { ReactNode } from 'react';
import type Svg from 'react-native-svg';
import type {
  Circle,
  Defs,
  LinearGradient,
  RadialGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

/** The branded start page; after its delay it hands over to the screen the session calls for. */
export type SplashScreenComponent = () => ReactNode;

/**
 * The SVG elements the splash's art is drawn with: react-native-svg's on the phone, the page's
 * own in the browser (the same names and attributes), so the art is written once.
 */
export interface SplashSvgKit {
  Svg: typeof Svg;
  Circle: typeof Circle;
  Defs: typeof Defs;
  LinearGradient: typeof LinearGradient;
  RadialGradient: typeof RadialGradient;
  Stop: typeof Stop;
  Text: typeof SvgText;
}

/** The few look-related facilities that differ between the phone and the browser. */
export interface PlatformLook {
  /** Whether Animated may hand animations to the native driver. */
  nativeDriver: boolean;
  /** Font family for text drawn inside SVG; undefined keeps the platform's own. */
  svgFontFamily: string | undefined;
}

/*
 * Checks the size classes on both sides of their bounds, the separate steps of the text scale, and
 * that responsiveMetrics gives the same helpers' answers for one window.
 */
import { Responsive, responsiveMetrics } from './responsive';

describe('Responsive size classes', () => {
  it.each([
    { width: 599, mobile: true, tablet: false, padding: 16, card: 16, max: undefined, font: 1.0 },
    { width: 600, mobile: false, tablet: true, padding: 32, card: 20, max: 700, font: 1.1 },
    { width: 1199, mobile: false, tablet: true, padding: 32, card: 20, max: 700, font: 1.1 },
    { width: 1200, mobile: false, tablet: false, padding: 48, card: 24, max: 900, font: 1.2 },
  ])('width $width', ({ width, mobile, tablet, padding, card, max, font }) => {
    expect(Responsive.isMobile(width)).toBe(mobile);
    expect(Responsive.isTablet(width)).toBe(tablet);
    expect(Responsive.getHorizontalPadding(width)).toBe(padding);
    expect(Responsive.getPadding(width).horizontal).toBe(padding);
    expect(Responsive.getCardPadding(width)).toBe(card);
    expect(Responsive.getMaxContentWidth(width)).toBe(max);
    expect(Responsive.getFontSizeMultiplier(width)).toBe(font);
    // The radius factors equal the font multipliers, so the font column serves as the expected
    // scale; toBeCloseTo allows for floating-point error in the product.
    expect(Responsive.getBorderRadius(width, 10)).toBeCloseTo(10 * font);
  });

  // These steps do not follow the size classes: 900 is still a tablet width but already gets 1.2.
  it.each([
    [359, 0.9],
    [360, 0.95],
    [380, 0.95],
    [400, 1.0],
    [650, 1.1],
    [900, 1.2],
    [1000, 1.2],
  ])('text scale factor at width %d is %d', (width, factor) => {
    expect(Responsive.getTextScaleFactor(width)).toBe(factor);
  });

  it('binds every helper to one window size', () => {
    // Tablet by width yet short by height, which shows that the two are judged separately.
    const metrics = responsiveMetrics(700, 560);
    expect(metrics).toMatchObject({
      isTablet: true,
      hasSmallHeight: true,
      padding: { horizontal: 32, vertical: 16 },
      imageSize: 120,
      buttonHeight: 52,
      textScaleFactor: 1.1,
    });
    expect(metrics.borderRadius(20)).toBeCloseTo(22);
    expect(responsiveMetrics(390, 844).hasSmallHeight).toBe(false);
  });
});

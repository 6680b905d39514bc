/*
 * Renders the button, the glass frame and the theme switch, and checks them through their roles,
 * labels and flattened styles. The theme is held outside the rendered tree, so the tests set or
 * read it through `themeProvider()`, before rendering where the colours depend on it. Storage is
 * emptied before each test and the shared state disposed after it, because several tests change
 * the theme.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Circle } from 'react-native-svg';

import { disposeShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { contrastRatio } from '@/theme/readableShade';

import { AppButton } from './AppButton';
import { AppGlassContainer } from './AppGlassContainer';
import { ThemeToggleButton } from './ThemeToggleButton';

beforeEach(async () => {
  // Has to come before the provider is first asked for, or it could read a theme saved by an
  // earlier test.
  await AsyncStorage.clear();
  // Let the theme finish reading its saved choice before anything renders.
  themeProvider();
  // A zero timeout fires only after the promise callbacks already queued have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

afterEach(() => disposeShared());

const labelColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
/**
 * The spinner is found by its SVG circle; the query throws unless exactly one is drawn, so it also
 * proves that the spinner is there.
 */
const spinnerColor = () => screen.UNSAFE_getByType(Circle).props.stroke;

describe('AppButton', () => {
  it.each([
    [false, '#757575'],
    [true, AppColors.grey],
  ])('without an action is disabled and grey (dark %s)', (dark, grey) => {
    themeProvider().setTheme(dark);
    render(<AppButton label="Continue" />);
    expect(screen.getByRole('button')).toBeDisabled();
    expect(labelColor('Continue')).toBe(grey);
  });

  it.each([false, true])('outlined, keeps its label readable on the surface (dark %s)', (dark) => {
    themeProvider().setTheme(dark);
    render(<AppButton label="Upload" onPress={() => {}} isOutlined />);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(
      contrastRatio(labelColor('Upload'), AppTheme.getSurfaceColor(dark)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('runs its action when enabled', () => {
    const onPress = jest.fn();
    render(<AppButton label="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(labelColor('Continue')).toBe(AppColors.white);
  });

  // Each row gives the outlined flag, the spinner's colour and the one style entry that tells the
  // two looks apart: a fill or a border colour.
  it.each([
    [false, AppColors.white, { backgroundColor: AppColors.accentFill }],
    [true, AppColors.accent, { borderColor: AppColors.accent }],
  ])('while loading (outlined %s) shows a spinner and ignores taps', (isOutlined, color, frame) => {
    const onPress = jest.fn();
    render(<AppButton label="Pay" onPress={onPress} isLoading isOutlined={isOutlined} />);
    expect(screen.queryByText('Pay')).toBeNull();
    expect(spinnerColor()).toBe(color);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject(frame);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('AppGlassContainer', () => {
  /** The style of the nearest drawn frame around the content. */
  const borderOf = () => {
    // Climbs from the text to the first ancestor whose style sets a `borderWidth`, even 0. With no
    // such ancestor the result is undefined and `toMatchObject` fails.
    let node = screen.getByTestId('glass').parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style);
  };

  it('draws the theme border unless given its own', () => {
    const { rerender } = render(
      <AppGlassContainer>
        <Text testID="glass">inside</Text>
      </AppGlassContainer>,
    );
    expect(borderOf()).toMatchObject({ borderWidth: 1, borderColor: 'rgba(183, 212, 229, 0.45)' });

    // Updates the mounted container rather than a new one, so `borderOf` must search the tree
    // again.
    rerender(
      <AppGlassContainer border={{ width: 2, color: AppColors.error }}>
        <Text testID="glass">inside</Text>
      </AppGlassContainer>,
    );
    expect(borderOf()).toMatchObject({ borderWidth: 2, borderColor: AppColors.error });
  });
});

describe('ThemeToggleButton', () => {
  // The label names the theme a press leads to, not the current one, so the first lookup also
  // proves that the test starts in the light theme.
  it('offers the other theme and switches to it', () => {
    render(<ThemeToggleButton />);
    fireEvent.press(screen.getByLabelText('Switch to Dark Mode'));
    expect(themeProvider().isDarkMode).toBe(true);
    fireEvent.press(screen.getByLabelText('Switch to Light Mode'));
    expect(themeProvider().isDarkMode).toBe(false);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChangeNotifier } from './changeNotifier';
import { shared, useShared } from './shared';

const THEME_KEY = 'theme_mode';

export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = false;
  private _loaded = false;
  // A choice made while the saved one is still being read is newer, so the read must not undo it.
  private _chosen = false;

  constructor() {
    super();
    void this._load();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  toggleTheme(): void {
    this._choose(!this._isDarkMode);
  }

  setTheme(isDark: boolean): void {
    // Before the saved choice is read, even the shown theme is a choice to keep.
    if (isDark === this._isDarkMode && this._loaded) return;
    this._choose(isDark);
  }

  private _choose(isDark: boolean): void {
    this._chosen = true;
    const changed = isDark !== this._isDarkMode;
    this._isDarkMode = isDark;
    if (changed) this.notifyListeners();
    void this._save();
  }

  private async _load(): Promise<void> {
    try {
      const stored = await AsyncStorage.getItem(THEME_KEY);
      if (this._chosen) return;
      const dark = stored === null ? false : JSON.parse(stored) === true;
      // The light theme is already shown: only a saved dark choice changes anything.
      if (dark === this._isDarkMode) return;
      this._isDarkMode = dark;
      this.notifyListeners();
    } catch {
      if (!this._chosen) this._isDarkMode = false;
    } finally {
      this._loaded = true;
    }
  }

  private async _save(): Promise<void> {
    try {
      await AsyncStorage.setItem(THEME_KEY, JSON.stringify(this._isDarkMode));
    } catch {
      // The choice still holds for this run.
    }
  }
}

export const themeProvider = shared(() => new ThemeProvider());

/** Whether the theme in force is dark; re-renders the caller when the choice changes. */
export function useIsDarkMode(): boolean {
  return useShared(themeProvider).isDarkMode;
}

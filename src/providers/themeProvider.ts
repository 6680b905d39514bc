import AsyncStorage from '@react-native-async-storage/async-storage';

import { ChangeNotifier } from './changeNotifier';
import { shared } from './shared';

const THEME_KEY = 'theme_mode';

export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = false;

  constructor() {
    super();
    void this._load();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  toggleTheme(): void {
    this._isDarkMode = !this._isDarkMode;
    this.notifyListeners();
    void this._save();
  }

  setTheme(isDark: boolean): void {
    if (isDark === this._isDarkMode) return;
    this._isDarkMode = isDark;
    this.notifyListeners();
    void this._save();
  }

  private async _load(): Promise<void> {
    try {
      const stored = await AsyncStorage.getItem(THEME_KEY);
      this._isDarkMode = stored === null ? false : JSON.parse(stored) === true;
      this.notifyListeners();
    } catch {
      this._isDarkMode = false;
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

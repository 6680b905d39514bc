import type { FacilityProfile } from '@/models/facilityProfile';
import { ApiService } from '@/services/apiService';

import { ChangeNotifier } from './changeNotifier';
import { shared } from './shared';

/**
 * The facility's texts, read from the service once per app run and kept; a failed read is tried
 * again on the next `load`, and a save at the desk replaces them.
 */
export class FacilityProvider extends ChangeNotifier {
  profile: FacilityProfile | undefined;
  failure: unknown;
  private _loading: Promise<void> | undefined;

  get isLoading(): boolean {
    return this._loading !== undefined;
  }

  /** Reads it unless it is held or being read. */
  load(): void {
    if (this.profile !== undefined || this._loading) return;
    this.failure = undefined;
    this._loading = this.read();
    this.notifyListeners();
  }

  private async read(): Promise<void> {
    try {
      const profile = await ApiService.instance.getFacilityProfile();
      this.profile ??= profile;
    } catch (error) {
      this.failure = error;
    }
    this._loading = undefined;
    this.notifyListeners();
  }

  /** What the desk saved: newer than any read under way. */
  replace(profile: FacilityProfile): void {
    this.profile = profile;
    this.failure = undefined;
    this.notifyListeners();
  }
}

export const facilityProvider = shared(() => new FacilityProvider());

import type { Booking } from '@/models/booking';
import type { CreateBookingRequest } from '@/services/api/bookings';
import { failureText, isUnreachable } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { authProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';
import { savedBookings } from './savedBookings';
import { shared } from './shared';

/** What the provider needs of the REST client; tests hand in a stand-in. */
export type BookingClient = Pick<ApiService, 'getBookings' | 'createBooking'>;

/**
 * The user's bookings, shared by every screen that lists them, and booking creation.
 *
 * Loads may overlap (the home shell starts two at once, a creation adds a reload). A load's
 * answer is applied only when no load started after it has already applied its own, so a slow
 * early answer never overwrites a newer list; the busy flag stays on until the newest load ends.
 */
export class BookingProvider extends ChangeNotifier {
  private readonly _client: () => BookingClient;
  private _bookings: readonly Booking[] = [];
  private _error: string | undefined;
  private _savedAt: Date | undefined;
  /** Number of the newest load started. */
  private _started = 0;
  /** Number of the load whose answer the state now shows. */
  private _applied = 0;
  private _newestRunning = false;
  private _creations = 0;

  constructor(client: () => BookingClient = () => ApiService.instance) {
    super();
    this._client = client;
  }

  get bookings(): readonly Booking[] {
    return this._bookings;
  }

  /** A load or a creation is running. */
  get isLoading(): boolean {
    return this._newestRunning || this._creations > 0;
  }

  /** The text of the last failure. */
  get error(): string | undefined {
    return this._error;
  }

  /**
   * When the list shown is the copy saved at this time, because the service could not be
   * reached; undefined while the list is the service's own answer.
   */
  get savedAt(): Date | undefined {
    return this._savedAt;
  }

  /**
   * Reloads the bookings; never fails outward. Every list read is saved on the device; when the
   * service cannot be reached, the saved copy stands in for it, marked by `savedAt`.
   */
  async loadBookings(): Promise<void> {
    const load = ++this._started;
    this._newestRunning = true;
    this._error = undefined;
    this.notifyListeners();
    const userId = authProvider().user?.id;
    let bookings: readonly Booking[] = [];
    let error: string | undefined;
    let savedAt: Date | undefined;
    try {
      bookings = await this._client().getBookings();
      if (userId !== undefined) void savedBookings.save(userId, bookings);
    } catch (e) {
      const saved = isUnreachable(e) && userId !== undefined && (await savedBookings.load(userId));
      if (saved) ({ bookings, savedAt } = saved);
      else error = `Failed to load bookings: ${failureText(e)}`;
    }
    if (load > this._applied) {
      this._applied = load;
      this._bookings = bookings;
      this._error = error;
      this._savedAt = savedAt;
    }
    if (load === this._started) this._newestRunning = false;
    this.notifyListeners();
  }

  /**
   * Creates a booking, then reloads the list. Answers the created booking, or undefined when
   * the creation failed (its text is then in `error`).
   */
  async createBooking(request: CreateBookingRequest): Promise<Booking | undefined> {
    this._creations += 1;
    this._error = undefined;
    this.notifyListeners();
    try {
      const booking = await this._client().createBooking(request);
      await this.loadBookings();
      return booking;
    } catch (e) {
      this._error = failureText(e, 'Failed to create booking. Please try again.');
      return undefined;
    } finally {
      this._creations -= 1;
      this.notifyListeners();
    }
  }
}

export const bookingProvider = shared(() => new BookingProvider());

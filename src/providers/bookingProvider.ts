import type { Booking } from '@/models/booking';
import type { CreateBookingRequest } from '@/services/api/bookings';
import { failureText, isUnreachable } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { authProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';
import { savedBookings } from './savedBookings';
import { shared } from './shared';

/** Bookings a page of the list holds. */
export const BOOKINGS_PER_PAGE = 20;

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
  /** The last page of the list read, and whether more may follow it. */
  private _page = 0;
  private _more = false;
  private _loadingMore = false;
  private _moreError: string | undefined;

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

  /** Older bookings may follow those read: `loadMore` reads the next page. */
  get hasMore(): boolean {
    return this._more;
  }

  /** The next page is being read. */
  get isLoadingMore(): boolean {
    return this._loadingMore;
  }

  /** Why the last `loadMore` failed; the list read so far stays. */
  get moreError(): string | undefined {
    return this._moreError;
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
   * Reloads the bookings from the first page (sessions to come first, then the rest, the newest
   * first); never fails outward. Every list read is saved on the device; when the service cannot
   * be reached, the saved copy stands in for it, marked by `savedAt`.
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
      bookings = await this._client().getBookings({ page: 1, perPage: BOOKINGS_PER_PAGE });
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
      this._page = 1;
      this._moreError = undefined;
      this._more = savedAt === undefined && bookings.length >= BOOKINGS_PER_PAGE;
    }
    if (load === this._started) this._newestRunning = false;
    this.notifyListeners();
  }

  /**
   * Reads the next page and adds it to the list, as the player scrolls to the end. A reload that
   * starts meanwhile wins: this page's answer is then dropped. A failure leaves the list as it
   * was, with the text in `moreError`, and may be tried again.
   */
  async loadMore(): Promise<void> {
    if (!this._more || this._loadingMore || this._newestRunning) return;
    const base = this._applied;
    const page = this._page + 1;
    this._loadingMore = true;
    this._moreError = undefined;
    this.notifyListeners();
    try {
      const next = await this._client().getBookings({ page, perPage: BOOKINGS_PER_PAGE });
      if (base === this._applied && this._started === base) {
        const known = new Set(this._bookings.map((b) => b.id));
        this._bookings = [...this._bookings, ...next.filter((b) => !known.has(b.id))];
        this._page = page;
        this._more = next.length >= BOOKINGS_PER_PAGE;
        const userId = authProvider().user?.id;
        if (userId !== undefined) void savedBookings.save(userId, this._bookings);
      }
    } catch (e) {
      if (base === this._applied)
        this._moreError = `Failed to load more bookings: ${failureText(e)}`;
    } finally {
      this._loadingMore = false;
      this.notifyListeners();
    }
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

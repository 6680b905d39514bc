import { MAX_PLAYERS, MIN_PLAYERS } from '@tolvane/rules';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import type { PackagePurchase } from '@/models/packagePurchase';
import type { Booking } from '@/models/booking';
import type { TimeSlot } from '@/models/timeSlot';
import { replace } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { pickImage } from '@/platform/imagePicker';
import { authProvider } from '@/providers/authProvider';
import { bookingProvider } from '@/providers/bookingProvider';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { useShared } from '@/providers/shared';
import type { CreateBookingRequest, PaymentMethod } from '@/services/api/bookings';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import {
  addDays,
  compareDays,
  isoDateText,
  parseCalendarDate,
  startOfDay,
} from '@/utils/calendarDate';
import { countText } from '@/utils/countText';
import { DateFormatter } from '@/utils/dateFormatter';
import { Responsive } from '@/utils/responsive';
import { Throttler } from '@/utils/throttler';
import { emailError } from '@/utils/validators';
import { Toast } from '@/widgets/Toast';

import { bookingDrafts, type BookingDraft } from './bookingDraft';
import { bookableFacilities, choosableMachines, estimateTotal } from './bookingEstimate';

export const REFRESH_MS = 30_000;
export { MAX_PLAYERS, MIN_PLAYERS };

export const SLOT_LOST = 'Your selected slot is no longer available.';
export const SLIP_MISSING = 'Please upload your payment slip for bank transfer';
export const CREATED = 'Booking created successfully!';
const CREATE_FAILED = 'Failed to create booking. Please try again.';
const SLIP_FAILED = 'Failed to upload slip';

export interface GuestErrors {
  name?: string;
  email?: string;
  phone?: string;
}

type SlotLoad = 'foreground' | 'background' | 'recheck';

export type GuestField = 'guestName' | 'guestEmail' | 'guestPhone';

function guestErrors(name: string, email: string, phone: string): GuestErrors {
  const errors: GuestErrors = {};
  if (!name.trim()) errors.name = 'Please enter your name';
  const emailProblem = emailError(email);
  if (emailProblem !== undefined) errors.email = emailProblem;
  if (!phone.trim()) errors.phone = 'Please enter your phone number';
  return errors;
}

/** What the page needs of the REST client. */
export type SlotClient = Pick<
  ApiService,
  'getAvailableSlots' | 'getTimeSlotDetails' | 'getBooking' | 'getMyPackages'
>;

/** A bought package that can still pay for a session. */
export function canPay(purchase: PackagePurchase): boolean {
  return (
    purchase.isActive && ((purchase.remainingHours ?? 0) > 0 || (purchase.remainingSlots ?? 0) > 0)
  );
}

/**
 * The same weekday as `day` a week on: the first such day after both today and `day` itself (a
 * booking still ahead is repeated the week after it).
 */
export function nextSameWeekday(day: Date, today: Date): Date {
  const from = startOfDay(day.getTime() > today.getTime() ? day : today);
  const ahead = (day.getDay() - from.getDay() + 7) % 7;
  return addDays(from, ahead === 0 ? 7 : ahead);
}

/**
 * The create-booking page's state and every step on it, so the page itself is a layout.
 *
 * Answers arrive out of order, so each load is numbered: a slot list is applied only while its
 * date is still the chosen one and no foreground load started after it, and a slot's extras only
 * while that slot is still chosen and no later details load has started. Nothing is applied, and
 * the refresh timer is stopped, once the page has closed.
 */
export class CreateBookingState extends ChangeNotifier {
  selectedDate: Date | undefined;
  availableSlots: readonly TimeSlot[] = [];
  isLoadingSlots = false;
  /** Why the chosen day's slots could not be read; undefined once they were. */
  slotsFailure: unknown;
  showAllSlots = true;
  selectedSlot: TimeSlot | undefined;
  isLoadingDetails = false;
  facilities: readonly unknown[] = [];
  ballingMachines: readonly unknown[] = [];
  facilityQuantities: ReadonlyMap<number, number> = new Map();
  selectedBallingMachineId: number | undefined;
  numberOfPlayers = MIN_PLAYERS;
  showDetails = true;
  selectedPaymentMethod: PaymentMethod = 'payhere';
  /** The player's package that can pay, once read; offered as "Package Hours". */
  usablePackage: PackagePurchase | undefined;
  paymentSlip: string | undefined;
  isSubmitting = false;
  specialRequests = '';
  guestName = '';
  guestEmail = '';
  guestPhone = '';
  /** The guest fields' messages, shown once the form has been checked. */
  guestErrors: GuestErrors = {};
  /** The slot taken by someone else while the player had it chosen: offered for the waiting list. */
  lostSlot: TimeSlot | undefined;
  /** Why booking again leaves the time to choose. */
  againNote: string | undefined;

  private readonly _client: () => SlotClient;
  private readonly _throttle = new Throttler(2000);
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _open = false;
  private _checked = false;
  /** Number of the newest slot load started, foreground or background. */
  private _slotLoads = 0;
  /** Number of the newest foreground slot load. */
  private _foregroundLoad = 0;
  /** Number of the slot load whose list is shown. */
  private _appliedLoad = 0;
  private _detailsLoads = 0;
  /** Players and extras taken from another booking: kept across slot choices until changed. */
  private _carried = false;
  /** How the page was opened; a kept draft belongs to one opening. */
  private _start: CreateBookingStart;
  /** While the kept draft is being put back, changes are not written over it. */
  private _restoring = false;

  constructor(
    client: () => SlotClient = () => ApiService.instance,
    private readonly _preferPackage = false,
  ) {
    super();
    this._client = client;
  }

  /**
   * Opens on choices made elsewhere (the home tab's quick look): the players, the day and, once
   * that day's slots are in, the slot, when it is still free.
   */
  async startWith({ date, slotId, players }: NonNullable<CreateBookingStart>): Promise<void> {
    if (players !== undefined && Number.isInteger(players)) {
      this._set(() => {
        this.numberOfPlayers = Math.min(MAX_PLAYERS, Math.max(MIN_PLAYERS, players));
      });
    }
    const day = date === undefined ? undefined : parseCalendarDate(date);
    if (!day) return;
    await this.selectDate(day);
    if (slotId === undefined || this.selectedDate !== day || this.slotsFailure !== undefined)
      return;
    const slot = this.availableSlots.find((free) => free.id === slotId);
    if (slot) await this.chooseSlot(slot);
    else if (this._open) Toast.warning(SLOT_LOST);
  }

  /**
   * The page has opened: starts the slot refresh, then puts back the draft a reload left of this
   * same opening, or else fills the page as it was opened (from an earlier booking, on a day, with
   * a slot and players).
   */
  open(start?: CreateBookingStart): void {
    this._open = true;
    this._start = start;
    if (!this.isGuest) void this._loadPackage();
    this._timer = setInterval(() => {
      // A foreground load is about to answer with a list of its own.
      if (this.selectedDate && !this.isLoadingSlots) void this._loadAvailableSlots('background');
    }, REFRESH_MS);
    this.addListener(this._keepDraft);
    void this._begin(start);
  }

  private async _begin(start: CreateBookingStart): Promise<void> {
    if (await this._restoreDraft()) return;
    if (start?.againBookingId !== undefined) await this.bookAgain(start.againBookingId);
    else if (start) await this.startWith(start);
  }

  /** Reads the player's packages; one that can pay is offered, and chosen when asked for. */
  private async _loadPackage(): Promise<void> {
    let usable: PackagePurchase | undefined;
    try {
      usable = (await this._client().getMyPackages()).find(canPay);
    } catch {
      // Without the list the other ways to pay remain.
      return;
    }
    if (!this._open) return;
    this._set(() => {
      this.usablePackage = usable;
      if (usable && this._preferPackage) this.selectedPaymentMethod = 'package';
    });
  }

  /**
   * The page has closed: no timer keeps running and no answer is applied any more. Leaving the
   * page leaves its draft behind; a reload never closes it, so the draft outlives a reload.
   */
  close(): void {
    this._open = false;
    clearInterval(this._timer);
    this._timer = undefined;
    this.removeListener(this._keepDraft);
    void bookingDrafts.drop();
  }

  /** What is entered, as the draft keeps it; none before a day is chosen or without a player. */
  private _draft(): BookingDraft | undefined {
    const userId = authProvider().user?.id;
    if (userId === undefined || !this.selectedDate) return undefined;
    return {
      userId,
      start: { againBookingId: this._start?.againBookingId, date: this._start?.date },
      date: isoDateText(this.selectedDate),
      slotId: this.selectedSlot?.id,
      players: this.numberOfPlayers,
      facilities: [...this.facilityQuantities],
      machineId: this.selectedBallingMachineId,
      notes: this.specialRequests,
      paymentMethod: this.selectedPaymentMethod,
    };
  }

  private readonly _keepDraft = () => {
    if (this._restoring || !this._open) return;
    const draft = this._draft();
    if (draft) void bookingDrafts.save(draft);
  };

  /**
   * Puts back the draft a reload left of this same opening, step by step as the service
   * answers: the day, then the slot if it is still free, then the extras it still offers. Stops
   * as soon as the player chooses something else. Answers whether there was such a draft.
   */
  private async _restoreDraft(): Promise<boolean> {
    const userId = authProvider().user?.id;
    if (userId === undefined) return false;
    this._restoring = true;
    try {
      const draft = await bookingDrafts.load(userId);
      const sameOpening =
        draft?.start.againBookingId === this._start?.againBookingId &&
        draft?.start.date === this._start?.date;
      if (!draft || !sameOpening || !this._open || this.selectedDate) return false;
      this._set(() => {
        this.numberOfPlayers = Math.min(MAX_PLAYERS, Math.max(MIN_PLAYERS, draft.players));
        this.specialRequests = draft.notes;
        this.selectedPaymentMethod = draft.paymentMethod;
      });
      const date = parseCalendarDate(draft.date);
      if (!date || compareDays(date, new Date()) < 0) return true;
      await this.selectDate(date);
      if (!this._open || this.selectedDate !== date || draft.slotId === undefined) return true;
      const slot = this.availableSlots.find((free) => free.id === draft.slotId);
      if (!slot) {
        Toast.warning(SLOT_LOST);
        return true;
      }
      await this.chooseSlot(slot);
      if (!this._open || this.selectedSlot !== slot) return true;
      const facilities = new Set(bookableFacilities(this.facilities).map((f) => f.id));
      const machines = new Set(choosableMachines(this.ballingMachines).map((m) => m.id));
      this._set(() => {
        this.facilityQuantities = new Map(draft.facilities.filter(([id]) => facilities.has(id)));
        this.selectedBallingMachineId =
          draft.machineId !== undefined && machines.has(draft.machineId)
            ? draft.machineId
            : undefined;
      });
      return true;
    } finally {
      this._restoring = false;
      this._keepDraft();
    }
  }

  get isShown(): boolean {
    return this._open;
  }

  /** The guest box is shown, and checked, only while nobody is signed in. */
  get isGuest(): boolean {
    return authProvider().user === undefined;
  }

  /** Only a signed-in player can wait for a slot: the news reaches their account. */
  get canWait(): boolean {
    return !this.isGuest;
  }

  get total(): number {
    return estimateTotal({
      slot: this.selectedSlot,
      numberOfPlayers: this.numberOfPlayers,
      facilities: this.facilities,
      ballingMachines: this.ballingMachines,
      facilityQuantities: this.facilityQuantities,
      ballingMachineId: this.selectedBallingMachineId,
    });
  }

  /** Package hours chosen: they pay for the session only, so no extras go with the booking. */
  get paysWithPackage(): boolean {
    return this.selectedPaymentMethod === 'package' && this.usablePackage !== undefined;
  }

  /**
   * What the package pays for the chosen slot, in place of a total: its hours, a started hour
   * counting whole as the service counts it, or one slot of a slots package.
   */
  get packageUseText(): string | undefined {
    const slot = this.selectedSlot;
    const purchase = this.usablePackage;
    if (!this.paysWithPackage || !slot || !purchase) return undefined;
    return purchase.remainingHours !== undefined
      ? `Paid with ${countText(Math.ceil(slot.hours), 'package hour')}`
      : 'Paid with 1 package slot';
  }

  /** The slots the list shows: only the chosen one while collapsed, unless it is gone. */
  get visibleSlots(): readonly TimeSlot[] {
    const chosen = this.selectedSlot;
    if (!chosen || this.showAllSlots) return this.availableSlots;
    const only = this.availableSlots.filter((slot) => slot.id === chosen.id);
    return only.length > 0 ? only : this.availableSlots;
  }

  /** The button's busy state: a submission, or any booking call of the shared state. */
  get isBusy(): boolean {
    return bookingProvider().isLoading || this.isSubmitting;
  }

  get canSubmit(): boolean {
    return !bookingProvider().isLoading && this.selectedSlot !== undefined && !this.isSubmitting;
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  selectDate(date: Date): Promise<void> {
    this._set(() => {
      this.selectedDate = date;
      this.lostSlot = undefined;
      this.againNote = undefined;
    });
    return this._loadAvailableSlots('foreground');
  }

  /** Reads the day's slots again after a refusal, keeping everything entered. */
  recheckSlots(): Promise<void> {
    return this._loadAvailableSlots('recheck');
  }

  /** Takes the players, facilities and machine of another booking. */
  carry(booking: Booking): void {
    this._set(() => {
      this.numberOfPlayers = Math.min(MAX_PLAYERS, Math.max(MIN_PLAYERS, booking.numberOfPlayers));
      this.facilityQuantities = new Map(booking.facilities.map((f) => [f.id, f.quantity]));
      this.selectedBallingMachineId = booking.ballingMachineId;
      this._carried = true;
    });
  }

  /**
   * Fills the page from an earlier booking: its players and extras, on the same weekday of the
   * coming week, at the same time when that slot is free, else with the time to choose.
   */
  async bookAgain(bookingId: number): Promise<void> {
    let booking: Booking | undefined;
    // The slot list shimmers while the earlier booking is read.
    this._set(() => {
      this.isLoadingSlots = true;
    });
    try {
      booking = await this._client().getBooking(bookingId);
    } catch (error) {
      if (this._open) Toast.error(failureText(error));
    }
    const slot = booking?.timeSlot;
    const day = slot && parseCalendarDate(slot.date);
    if (!this._open) return;
    if (!booking || !slot || !day) {
      this._set(() => {
        this.isLoadingSlots = false;
      });
      return;
    }
    this.carry(booking);
    const date = nextSameWeekday(day, new Date());
    await this.selectDate(date);
    if (!this._open || this.selectedDate !== date) return;
    const same = this.availableSlots.find((s) => s.startTime === slot.startTime);
    if (same) {
      await this.chooseSlot(same);
      return;
    }
    this._set(() => {
      this.againNote = `The ${DateFormatter.formatTimeSimple(slot.startTime)} slot is not free on ${DateFormatter.formatDateSimple(isoDateText(date), true)}: choose another time.`;
    });
  }

  /**
   * Reads the chosen day's slots. A foreground load shows the shimmer and starts the list afresh;
   * a background refresh drops a chosen slot that is gone, with a warning; a recheck after a
   * refused booking drops it quietly (the refusal said why) and keeps everything else entered.
   */
  private async _loadAvailableSlots(kind: SlotLoad): Promise<void> {
    const date = this.selectedDate;
    if (!date) return;
    const load = ++this._slotLoads;
    if (kind === 'foreground') {
      this._foregroundLoad = load;
      this._set(() => {
        this.isLoadingSlots = true;
        this.showAllSlots = true;
      });
    }
    let slots: TimeSlot[];
    let failure: unknown;
    try {
      slots = await this._client().getAvailableSlots(isoDateText(date));
    } catch (error) {
      slots = [];
      failure = error;
    }
    // Stale: the page closed, another day was chosen, or a newer load has answered or started.
    const stale =
      this.selectedDate !== date || load < this._foregroundLoad || load < this._appliedLoad;
    if (!this._open || stale) return;
    // A refresh that fails keeps what is shown; the next one tries again.
    if (failure !== undefined && kind !== 'foreground') return;
    this._appliedLoad = load;
    this._set(() => {
      this.availableSlots = slots;
      this.slotsFailure = failure;
      if (kind === 'foreground') {
        this._clearSlot();
        this.showAllSlots = true;
        this.isLoadingSlots = false;
        return;
      }
      const chosen = this.selectedSlot;
      if (!chosen || slots.some((slot) => slot.id === chosen.id)) return;
      this._clearSlot();
      this.lostSlot = chosen;
      if (kind === 'recheck') {
        this.showAllSlots = true;
      } else {
        this.facilityQuantities = new Map();
        this.selectedBallingMachineId = undefined;
        Toast.warning(SLOT_LOST);
      }
    });
  }

  /** Asks again for the chosen day's slots after a failed read. */
  retrySlots(): Promise<void> {
    return this._loadAvailableSlots('foreground');
  }

  /** Drops the chosen slot; a details answer still on its way is no longer wanted. */
  private _clearSlot(): void {
    this.selectedSlot = undefined;
    this._detailsLoads += 1;
    this.isLoadingDetails = false;
  }

  chooseSlot(slot: TimeSlot): Promise<void> {
    // Carried extras stay whatever slot is chosen.
    const same = this.selectedSlot?.id === slot.id || this._carried;
    this._set(() => {
      this.selectedSlot = slot;
      this.showAllSlots = false;
      this.lostSlot = undefined;
    });
    return this._loadSlotDetails(slot.id, same);
  }

  private async _loadSlotDetails(slotId: number, sameSlot: boolean): Promise<void> {
    const load = ++this._detailsLoads;
    this._set(() => {
      this.isLoadingDetails = true;
      if (!sameSlot) {
        this.facilities = [];
        this.ballingMachines = [];
        this.facilityQuantities = new Map();
        this.selectedBallingMachineId = undefined;
      }
    });
    const details = await this._client().getTimeSlotDetails(slotId);
    if (!this._open || load !== this._detailsLoads || this.selectedSlot?.id !== slotId) return;
    this._set(() => {
      const facilities = details?.facilities;
      const machines = details?.balling_machines;
      this.facilities = Array.isArray(facilities) ? [...facilities] : [];
      this.ballingMachines = Array.isArray(machines) ? [...machines] : [];
      this.isLoadingDetails = false;
      if (this._carried) this._fitCarried();
    });
  }

  /** Carried extras the slot does not offer are dropped, quantities kept within what is left. */
  private _fitCarried(): void {
    const offered = new Map(bookableFacilities(this.facilities).map((f) => [f.id, f]));
    const next = new Map<number, number>();
    for (const [id, quantity] of this.facilityQuantities) {
      const facility = offered.get(id);
      if (facility) next.set(id, Math.min(quantity, facility.availableQuantity));
    }
    this.facilityQuantities = next;
    const machine = this.selectedBallingMachineId;
    if (
      machine !== undefined &&
      !choosableMachines(this.ballingMachines).some((m) => m.id === machine)
    )
      this.selectedBallingMachineId = undefined;
  }

  toggleAllSlots(): void {
    this._set(() => {
      this.showAllSlots = !this.showAllSlots;
    });
  }

  toggleDetails(): void {
    this._set(() => {
      this.showDetails = !this.showDetails;
    });
  }

  /** Sets a facility's units; at 0 its entry goes, a new id is added at the end. */
  setQuantity(facilityId: number, quantity: number): void {
    this._set(() => {
      this._carried = false;
      const next = new Map(this.facilityQuantities);
      if (quantity <= 0) next.delete(facilityId);
      else next.set(facilityId, quantity);
      this.facilityQuantities = next;
    });
  }

  /** Chooses a machine, or clears the choice when it is the chosen one. */
  /** One machine, or none. */
  chooseMachine(machineId: number | undefined): void {
    this._set(() => {
      this._carried = false;
      this.selectedBallingMachineId = machineId;
    });
  }

  /** The most players the chosen slot takes (the house limit before one is chosen). */
  get playerLimit(): number {
    return this.selectedSlot?.playerLimit ?? MAX_PLAYERS;
  }

  changePlayers(by: 1 | -1): void {
    const next = this.numberOfPlayers + by;
    if (next < MIN_PLAYERS || next > this.playerLimit) return;
    this._set(() => {
      this.numberOfPlayers = next;
    });
  }

  setPaymentMethod(method: PaymentMethod): void {
    this._set(() => {
      this.selectedPaymentMethod = method;
    });
  }

  setText(field: 'specialRequests' | GuestField, text: string): void {
    this._set(() => {
      this[field] = text;
      // Once the form has been checked, the messages follow what is typed.
      if (this._checked && field !== 'specialRequests') this._checkGuest();
    });
  }

  /** Opens the gallery; a picked image becomes the slip, a cancel changes nothing. */
  async pickSlip(): Promise<void> {
    let path: string | undefined;
    try {
      path = await pickImage('gallery');
    } catch (error) {
      if (this._open) Toast.error(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!this._open || path === undefined) return;
    this._set(() => {
      this.paymentSlip = path;
    });
  }

  dropSlip(): void {
    this._set(() => {
      this.paymentSlip = undefined;
    });
  }

  private _checkGuest(): boolean {
    this._checked = true;
    this.guestErrors = this.isGuest
      ? guestErrors(this.guestName, this.guestEmail, this.guestPhone)
      : {};
    return Object.keys(this.guestErrors).length === 0;
  }

  async createBooking(): Promise<void> {
    if (this.isSubmitting) return;
    // The press counts against the guard even when the form then fails its check.
    if (!this._throttle.call(() => {})) return;
    const valid = this._checkGuest();
    this.notifyListeners();
    const slot = this.selectedSlot;
    if (!valid || !slot) return;
    this._set(() => {
      this.isSubmitting = true;
    });
    if (this.selectedPaymentMethod === 'bank_transfer' && this.paymentSlip === undefined) {
      Toast.warning(SLIP_MISSING);
      this._set(() => {
        this.isSubmitting = false;
      });
      return;
    }
    const request = this._request(slot);
    const provider = bookingProvider();
    const booking = await provider.createBooking(request);
    if (!this._open) return;
    if (booking) {
      this.removeListener(this._keepDraft);
      void bookingDrafts.drop();
      Toast.success(CREATED);
      replace('BookingDetailScreen', { bookingId: booking.id, booking });
      // The moment the player sees why the phone should tell them of its payment and changes.
      if (LocalNotificationService.receivesPushes) {
        void import('@/features/pushes').then((m) => m.askForPushes('booking'));
      }
    } else {
      // The service's own words come first: a refused slip says what was wrong with it.
      const withSlip = request.paymentMethod === 'bank_transfer' && request.paymentSlipPath;
      Toast.error(provider.error ?? (withSlip ? SLIP_FAILED : CREATE_FAILED));
      void this._loadAvailableSlots('recheck');
    }
    if (this._open) {
      this._set(() => {
        this.isSubmitting = false;
      });
    }
  }

  private _request(slot: TimeSlot): CreateBookingRequest {
    const guest = this.isGuest;
    // Extras chosen before package hours were picked stay on the form, not in the booking.
    const extras = !this.paysWithPackage;
    const quantities = Object.fromEntries(this.facilityQuantities);
    return {
      timeSlotId: slot.id,
      numberOfPlayers: this.numberOfPlayers,
      specialRequests: this.specialRequests.trim() || undefined,
      ballingMachineId: extras ? this.selectedBallingMachineId : undefined,
      facilityQuantities: extras && this.facilityQuantities.size > 0 ? quantities : undefined,
      guestName: guest ? this.guestName.trim() : undefined,
      guestEmail: guest ? this.guestEmail.trim() : undefined,
      guestPhone: guest ? this.guestPhone.trim() : undefined,
      paymentMethod: this.selectedPaymentMethod,
      paymentSlipPath: extras ? this.paymentSlip : undefined,
    };
  }
}

/**
 * Where the page starts: empty, from an earlier booking, or on a day (with a slot and players),
 * paid with package hours when asked.
 */
export type CreateBookingStart = RootStackParamList['CreateBookingScreen'];

/**
 * The page's state, created with the page and closed with it; re-renders on every change. The
 * start is read once, as the page opens.
 */
export function useCreateBooking(start?: CreateBookingStart): CreateBookingState {
  const [opening] = useState(start);
  const [state] = useState(() => {
    const created = new CreateBookingState(undefined, opening?.usePackage === true);
    // A short window opens with the panel's details folded away, leaving room for the slots.
    created.showDetails = !Responsive.hasSmallHeight(Dimensions.get('window').height);
    return created;
  });
  useEffect(() => {
    state.open(opening);
    return () => state.close();
  }, [state, opening]);
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  useShared(bookingProvider);
  useShared(authProvider);
  return state;
}

/**
 * The one REST client of the app, as callers see it: `ApiService.instance.createBooking(...)`.
 *
 * A facade: each method hands over to an operation under `services/api/` (accounts, bookings,
 * dashboard, messaging, content, the staff desk). The operations depend only on the core below them
 * (`ApiClient` in `services/api/client.ts`: the HTTP client, the token, the shared failure
 * texts), never on this class.
 */
import type { Booking } from '@/models/booking';
import type { CalendarFeed } from '@/models/calendarFeed';
import type { ConversationMessage, ConversationSummary } from '@/models/conversation';
import type { Dashboard } from '@/models/dashboard';
import type { Closure, ClosureBooking } from '@/models/closure';
import type { DeskBooking, PaymentForReview } from '@/models/deskBooking';
import type { Facility } from '@/models/facility';
import type { FacilityProfile } from '@/models/facilityProfile';
import type { Invoice } from '@/models/invoice';
import type { JsonObject } from '@/models/json';
import type { Package } from '@/models/package';
import type { PackagePurchase } from '@/models/packagePurchase';
import type { PushKind, PushSettings } from '@/models/pushSettings';
import type { ReminderSettings } from '@/models/reminderSettings';
import type { StaffAccount } from '@/models/staffAccount';
import type { Takings } from '@/models/takings';
import type { TimeSlot } from '@/models/timeSlot';
import type { User } from '@/models/user';
import type { WaitlistEntry } from '@/models/waitlistEntry';
import type { CalendarFile } from '@/platform/calendarFile/types';
import type { PushDevice } from '@/services/localNotificationService/types';
import type * as accountChanges from '@/services/api/accountChanges';
import * as accounts from '@/services/api/accounts';
import type * as bookingChanges from '@/services/api/bookingChanges';
import type * as bookings from '@/services/api/bookings';
import { ApiClient } from '@/services/api/client';
import type * as content from '@/services/api/content';
import type * as messaging from '@/services/api/messaging';
import type * as setup from '@/services/api/setup';
import type * as staff from '@/services/api/staff';

// Loaded on first use: start-up needs only the account operations.
const bookingOperations = () => import('@/services/api/bookings');
/**
 * Repeated `import()` calls for a path resolve to the same loaded module, so only the first
 * calendar or reminder call waits for the load.
 */
const calendarOperations = () => import('@/services/api/calendar');
/**
 * The types of this module come in through `import type`, which leaves nothing behind at run time.
 * A plain import of the same path at the top would load it at start-up and undo the deferral.
 */
const accountChangeOperations = () => import('@/services/api/accountChanges');
/**
 * Cancelling, moving and the waitlist live here; reading, creating and paying for bookings go
 * through `bookingOperations`.
 */
const bookingChangeOperations = () => import('@/services/api/bookingChanges');
const contentOperations = () => import('@/services/api/content');
const dashboardOperations = () => import('@/services/api/dashboard');
/**
 * The player's side of the chat. Staff read and answer conversations through `staffOperations`.
 */
const messagingOperations = () => import('@/services/api/messaging');
const staffOperations = () => import('@/services/api/staff');
const pushOperations = () => import('@/services/api/pushes');
/**
 * Used by the owner's forms and also by `getFacilityProfile`, so reading the profile loads this
 * module too.
 */
const setupOperations = () => import('@/services/api/setup');

/**
 * Extends the client so that `this` can be passed as the first argument of an operation. The
 * operations are plain functions that keep no reference to this class, which avoids an import
 * cycle. To add a call, write the operation in its module and hand over to it here through that
 * module's loader.
 */
export class ApiService extends ApiClient {
  /**
   * Undefined until the first read of `instance`, and again after `resetInstance`.
   */
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    // Assigns only while the field is undefined. The constructor runs synchronously, so two
    // callers cannot end up with two instances from here.
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Drops the single instance so the next access builds a fresh one (tests). */
  static resetInstance(): void {
    // Code that kept a reference from before the reset goes on using the old client; later reads
    // of `instance` get the new one.
    ApiService._instance = undefined;
  }

  // Accounts

  login(email: string, password: string): Promise<accounts.LoginResult> {
    // The account module is imported statically, so the operation starts within this call. Its
    // promise is returned as it is, and a rejection reaches the caller unchanged.
    return accounts.login(this, email, password);
  }

  /**
   * Starts a registration that `verifyRegistration` completes. An omitted phone or address is
   * handed on as undefined, not as an empty string.
   */
  initiateRegistration(
    name: string,
    email: string,
    password: string,
    phone?: string,
    address?: string,
  ): Promise<accounts.RegistrationStartResult> {
    return accounts.initiateRegistration(this, name, email, password, phone, address);
  }

  /**
   * Needs only the verification id, not the name, e-mail or password again, so the caller has to
   * keep that id between the steps.
   */
  resendRegistration(verificationId: string): Promise<accounts.RegistrationStartResult> {
    return accounts.resendRegistration(this, verificationId);
  }

  /**
   * The code comes first and the id second, the reverse of `confirmEmailChange`. Both are strings,
   * so the compiler does not notice a swap.
   */
  verifyRegistration(
    otp: string,
    verificationId: string,
  ): Promise<accounts.RegistrationVerifyResult> {
    return accounts.verifyRegistration(this, otp, verificationId);
  }

  forgotPassword(email: string): Promise<accounts.ForgotPasswordResult> {
    return accounts.forgotPassword(this, email);
  }

  /**
   * May resolve with undefined, which callers must handle apart from a rejection.
   */
  getCurrentUser(): Promise<User | undefined> {
    return accounts.getCurrentUser(this);
  }

  logout(): Promise<void> {
    return accounts.logout(this);
  }

  /** Forgets a token the service no longer accepts, without asking the service anything. */
  async forgetSession(): Promise<void> {
    // Calls the inherited method directly instead of an account operation, which is how it differs
    // from `logout`. The await makes the caller's promise settle only after the client has
    // finished.
    await this._expireSession();
  }

  // Changes to the signed-in account

  async updateProfile(details: accountChanges.ProfileDetails): Promise<User> {
    // The module load is awaited before the operation starts, so a failed load rejects this
    // promise just as a failed operation does. The other deferred methods below follow the same
    // pattern.
    return (await accountChangeOperations()).updateProfile(this, details);
  }

  /**
   * Current password first, new one second; both are strings, so a swap would compile.
   */
  async changePassword(current: string, next: string): Promise<void> {
    return (await accountChangeOperations()).changePassword(this, current, next);
  }

  async startEmailChange(email: string, password: string): Promise<string> {
    return (await accountChangeOperations()).startEmailChange(this, email, password);
  }

  /**
   * Here the id comes before the code. The resolved user can replace the one the caller holds.
   */
  async confirmEmailChange(changeId: string, otp: string): Promise<User> {
    return (await accountChangeOperations()).confirmEmailChange(this, changeId, otp);
  }

  /**
   * `forfeitPackageHours` has no default, so a caller has to state the choice explicitly.
   */
  async deleteAccount(password: string, forfeitPackageHours: boolean): Promise<void> {
    return (await accountChangeOperations()).deleteAccount(this, password, forfeitPackageHours);
  }

  // Bookings, slots, facilities and payments

  async getAvailableSlots(date: string): Promise<TimeSlot[]> {
    // The date is passed on as the string it came in; nothing here checks its format or range.
    return (await bookingOperations()).getAvailableSlots(this, date);
  }

  /**
   * Resolves with plain JSON instead of a model, so the caller must check the fields it reads as
   * well as undefined.
   */
  async getTimeSlotDetails(slotId: number): Promise<JsonObject | undefined> {
    return (await bookingOperations()).getTimeSlotDetails(this, slotId);
  }

  async getFacilities(): Promise<Facility[]> {
    return (await bookingOperations()).getFacilities(this);
  }

  async createBooking(request: bookings.CreateBookingRequest): Promise<Booking> {
    return (await bookingOperations()).createBooking(this, request);
  }

  /**
   * Without a page, undefined is handed on and the operation decides what to fetch.
   */
  async getBookings(page?: bookings.BookingPageRequest): Promise<Booking[]> {
    return (await bookingOperations()).getBookings(this, page);
  }

  async getBooking(bookingId: number): Promise<Booking | undefined> {
    return (await bookingOperations()).getBooking(this, bookingId);
  }

  /**
   * Works from a booking id, as does `uploadPaymentSlip`, so the booking must have been created
   * first.
   */
  async initiatePayment(bookingId: number): Promise<bookings.PaymentInitiationResult> {
    return (await bookingOperations()).initiatePayment(this, bookingId);
  }

  /**
   * Takes a path, not the file's contents. The file must still be there when the operation runs,
   * which on first use is after the module load.
   */
  async uploadPaymentSlip(bookingId: number, filePath: string): Promise<bookings.SlipUploadResult> {
    return (await bookingOperations()).uploadPaymentSlip(this, bookingId, filePath);
  }

  // Calendar and reminders

  async getBookingCalendar(booking: Booking): Promise<CalendarFile> {
    // Takes the whole booking where most booking methods take an id, so the caller must have
    // loaded it already.
    return (await calendarOperations()).getBookingCalendar(this, booking);
  }

  async getCalendarFeed(): Promise<CalendarFeed> {
    return (await calendarOperations()).getCalendarFeed(this);
  }

  /**
   * Resolves with the same type as `getCalendarFeed`, so the result can take the place of the feed
   * a screen holds.
   */
  async renewCalendarFeed(): Promise<CalendarFeed> {
    return (await calendarOperations()).renewCalendarFeed(this);
  }

  async getReminderSettings(): Promise<ReminderSettings> {
    return (await calendarOperations()).getReminderSettings(this);
  }

  /**
   * Both fields are optional, so one can change alone: `{ minutesBefore: 30 }` is handed on
   * without an `enabled` key.
   */
  async updateReminderSettings(change: {
    enabled?: boolean;
    minutesBefore?: number;
  }): Promise<ReminderSettings> {
    return (await calendarOperations()).updateReminderSettings(this, change);
  }

  // Pushes to this device, and the kinds the player takes

  async registerDevice(device: PushDevice): Promise<void> {
    // The device comes from `LocalNotificationService.pushDevice()`, which gives undefined without
    // permission or a token; callers must check for that before calling.
    return (await pushOperations()).registerDevice(this, device);
  }

  /**
   * Wants the bare token, the `token` field of the registered device, not the whole device object.
   */
  async removeDevice(token: string): Promise<void> {
    return (await pushOperations()).removeDevice(this, token);
  }

  async getPushSettings(): Promise<PushSettings> {
    return (await pushOperations()).getPushSettings(this);
  }

  /**
   * Changes one kind per call; switching several kinds takes several calls.
   */
  async updatePushSettings(kind: PushKind, on: boolean): Promise<PushSettings> {
    return (await pushOperations()).updatePushSettings(this, kind, on);
  }

  // Cancelling and moving bookings, waiting for a slot

  async cancelBooking(
    bookingId: number,
    reason?: string,
  ): Promise<bookingChanges.ChangeResult<Booking>> {
    return (await bookingChangeOperations()).cancelBooking(this, bookingId, reason);
  }

  /**
   * The booking comes first and the target slot second. Both ids are plain numbers, so the
   * compiler accepts them in either order.
   */
  async moveBooking(
    bookingId: number,
    timeSlotId: number,
  ): Promise<bookingChanges.ChangeResult<Booking>> {
    return (await bookingChangeOperations()).moveBooking(this, bookingId, timeSlotId);
  }

  async getWaitlist(): Promise<WaitlistEntry[]> {
    return (await bookingChangeOperations()).getWaitlist(this);
  }

  async joinWaitlist(
    wish: bookingChanges.WaitlistWish,
  ): Promise<bookingChanges.ChangeResult<WaitlistEntry>> {
    return (await bookingChangeOperations()).joinWaitlist(this, wish);
  }

  /**
   * The id is that of the waitlist entry, as listed by `getWaitlist`, not that of a slot or
   * booking.
   */
  async leaveWaitlist(entryId: number): Promise<bookingChanges.ChangeResult<void>> {
    return (await bookingChangeOperations()).leaveWaitlist(this, entryId);
  }

  // Dashboard, packages and invoices

  async getDashboard(): Promise<Dashboard | undefined> {
    return (await dashboardOperations()).getDashboard(this);
  }

  async getPackages(): Promise<Package[]> {
    return (await dashboardOperations()).getPackages(this);
  }

  async getPackage(id: number): Promise<Package | undefined> {
    return (await dashboardOperations()).getPackage(this, id);
  }

  /**
   * Takes the id of a package on offer and resolves with plain JSON. The typed purchases come from
   * `getMyPackages`.
   */
  async purchasePackage(id: number): Promise<JsonObject | undefined> {
    return (await dashboardOperations()).purchasePackage(this, id);
  }

  async getMyPackages(): Promise<PackagePurchase[]> {
    return (await dashboardOperations()).getMyPackages(this);
  }

  async getInvoices(): Promise<Invoice[]> {
    return (await dashboardOperations()).getInvoices(this);
  }

  /**
   * Resolves with an address, not the file; opening or saving it is left to the caller.
   */
  async getInvoiceDownloadUrl(id: number): Promise<string> {
    return (await dashboardOperations()).getInvoiceDownloadUrl(this, id);
  }

  // Support chat

  async getOrCreateConversation(): Promise<messaging.ConversationResult> {
    return (await messagingOperations()).getOrCreateConversation(this);
  }

  /**
   * The messages are typed as unknown, so the caller must parse them. `getConversationForStaff`
   * resolves with typed messages instead.
   */
  async getConversationMessages(conversationId: number): Promise<unknown[]> {
    return (await messagingOperations()).getConversationMessages(this, conversationId);
  }

  async sendConversationMessage(
    conversationId: number,
    text: string,
  ): Promise<messaging.SentMessageResult> {
    return (await messagingOperations()).sendConversationMessage(this, conversationId, text);
  }

  // Content and contact

  async getContentByKey(key: string): Promise<JsonObject | undefined> {
    return (await contentOperations()).getContentByKey(this, key);
  }

  /** The facility's name, address and bank account; throws when it cannot be read. */
  async getFacilityProfile(): Promise<FacilityProfile> {
    // Goes through the setup module, where `saveFacilityProfile` also lives, and not through the
    // content module like its neighbours.
    return (await setupOperations()).getFacilityProfile(this);
  }

  async getFaq(): Promise<content.FaqResult | undefined> {
    return (await contentOperations()).getFaq(this);
  }

  /**
   * Shares its result type with `getPrivacy` and `getTerms`, so one screen can show any of the
   * three.
   */
  async getAbout(): Promise<content.PageResult | undefined> {
    return (await contentOperations()).getAbout(this);
  }

  async getPrivacy(): Promise<content.PageResult | undefined> {
    return (await contentOperations()).getPrivacy(this);
  }

  async getTerms(): Promise<content.PageResult | undefined> {
    return (await contentOperations()).getTerms(this);
  }

  async submitContact(request: content.ContactRequest): Promise<content.ContactResult> {
    return (await contentOperations()).submitContact(this, request);
  }

  // Staff desk

  async getDaySchedule(date: string): Promise<staff.DaySheet> {
    return (await staffOperations()).getDaySchedule(this, date);
  }

  async getTakings(date: string): Promise<Takings> {
    return (await staffOperations()).getTakings(this, date);
  }

  async bookAtDesk(order: staff.DeskBookingOrder): Promise<Booking> {
    return (await staffOperations()).bookAtDesk(this, order);
  }

  async searchBookings(q: string): Promise<DeskBooking[]> {
    return (await staffOperations()).searchBookings(this, q);
  }

  /**
   * A string id is handed on as it is; no conversion to a number happens here.
   */
  async getDeskBooking(id: number | string): Promise<staff.DeskBookingDetail> {
    return (await staffOperations()).getDeskBooking(this, id);
  }

  /**
   * The type does not tie `reason` to particular actions, so the compiler will not point out one
   * that was left out.
   */
  async counterAction(id: number, action: staff.CounterAction, reason?: string): Promise<void> {
    return (await staffOperations()).counterAction(this, id, action, reason);
  }

  /**
   * Takes a payment id, while `confirmCash` takes a booking id. Both are numbers, so a mix-up
   * compiles.
   */
  async voidCash(paymentId: number, reason?: string): Promise<void> {
    return (await staffOperations()).voidCash(this, paymentId, reason);
  }

  /**
   * The reason is required here, whereas the player's `cancelBooking` leaves it optional.
   */
  async cancelBookingAtDesk(id: number, reason: string): Promise<void> {
    return (await staffOperations()).cancelBookingAtDesk(this, id, reason);
  }

  async confirmCash(bookingId: number): Promise<void> {
    return (await staffOperations()).confirmCash(this, bookingId);
  }

  /**
   * Another status would need a change to this union as well as to the operation.
   */
  async getPaymentsForReview(status: 'pending' | 'refund_due'): Promise<PaymentForReview[]> {
    return (await staffOperations()).getPaymentsForReview(this, status);
  }

  async confirmPayment(paymentId: number): Promise<void> {
    return (await staffOperations()).confirmPayment(this, paymentId);
  }

  async rejectPayment(paymentId: number, reason: string): Promise<void> {
    return (await staffOperations()).rejectPayment(this, paymentId, reason);
  }

  async markRefunded(paymentId: number, note?: string): Promise<void> {
    return (await staffOperations()).markRefunded(this, paymentId, note);
  }

  async getConversations(): Promise<ConversationSummary[]> {
    return (await staffOperations()).getConversations(this);
  }

  async getConversationForStaff(conversationId: number): Promise<ConversationMessage[]> {
    return (await staffOperations()).getConversationForStaff(this, conversationId);
  }

  async sendStaffReply(conversationId: number, message: string): Promise<ConversationMessage> {
    return (await staffOperations()).sendStaffReply(this, conversationId, message);
  }

  /**
   * May resolve with undefined, so check the result before using its id.
   */
  async findPlayer(
    email: string,
  ): Promise<{ id: number; name: string; email: string } | undefined> {
    return (await staffOperations()).findPlayer(this, email);
  }

  async sendNotification(to: staff.Recipients, title: string, message: string): Promise<number> {
    return (await staffOperations()).sendNotification(this, to, title, message);
  }

  async getStaffAccounts(): Promise<StaffAccount[]> {
    return (await staffOperations()).getStaffAccounts(this);
  }

  /**
   * One object instead of three string arguments, so name, e-mail and password cannot be swapped
   * by position.
   */
  async addStaffAccount(account: {
    name: string;
    email: string;
    password: string;
  }): Promise<StaffAccount> {
    return (await staffOperations()).addStaffAccount(this, account);
  }

  async removeStaffAccount(id: number, reason?: string): Promise<void> {
    return (await staffOperations()).removeStaffAccount(this, id, reason);
  }

  // The owner's setup

  async saveFacilityProfile(form: setup.FacilityForm): Promise<FacilityProfile> {
    return (await setupOperations()).saveFacilityProfile(this, form);
  }

  async getClosures(): Promise<Closure[]> {
    return (await setupOperations()).getClosures(this);
  }

  /**
   * Takes the same request type as `addClosure`, so a form can preview a closure and then save the
   * very same object.
   */
  async previewClosure(request: setup.ClosureRequest): Promise<ClosureBooking[]> {
    return (await setupOperations()).previewClosure(this, request);
  }

  /**
   * The return type is inferred from the setup operation, so a change there alters this signature
   * without an error here.
   */
  async addClosure(request: setup.ClosureRequest, keepBookings: boolean) {
    return (await setupOperations()).addClosure(this, request, keepBookings);
  }

  async removeClosure(id: number): Promise<void> {
    return (await setupOperations()).removeClosure(this, id);
  }
}

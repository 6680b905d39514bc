/**
 * The one REST client of the app, as callers see it: `ApiService.instance.createBooking(...)`.
 *
 * A facade: each method hands over to an operation under `services/api/` (accounts, bookings,
 * dashboard, messaging, content). The operations depend only on the core below them
 * (`ApiClient` in `services/api/client.ts`: the HTTP client, the token, the shared failure
 * texts), never on this class.
 */
import type { Booking } from '@/models/booking';
import type { Invoice } from '@/models/invoice';
import type { JsonObject } from '@/models/json';
import type { TimeSlot } from '@/models/timeSlot';
import type { User } from '@/models/user';
import * as accounts from '@/services/api/accounts';
import * as bookings from '@/services/api/bookings';
import { ApiClient } from '@/services/api/client';
import * as content from '@/services/api/content';
import * as dashboard from '@/services/api/dashboard';
import * as messaging from '@/services/api/messaging';

export class ApiService extends ApiClient {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Drops the single instance so the next access builds a fresh one (tests). */
  static resetInstance(): void {
    ApiService._instance = undefined;
  }

  // Accounts

  login(email: string, password: string): Promise<accounts.LoginResult> {
    return accounts.login(this, email, password);
  }

  initiateRegistration(
    name: string,
    email: string,
    password: string,
    phone?: string,
    address?: string,
  ): Promise<accounts.RegistrationStartResult> {
    return accounts.initiateRegistration(this, name, email, password, phone, address);
  }

  verifyRegistration(
    otp: string,
    verificationId: string,
  ): Promise<accounts.RegistrationVerifyResult> {
    return accounts.verifyRegistration(this, otp, verificationId);
  }

  forgotPassword(email: string): Promise<accounts.ForgotPasswordResult> {
    return accounts.forgotPassword(this, email);
  }

  getCurrentUser(): Promise<User | undefined> {
    return accounts.getCurrentUser(this);
  }

  logout(): Promise<void> {
    return accounts.logout(this);
  }

  // Bookings, slots, facilities and payments

  getGameTypes(): Promise<unknown[]> {
    return bookings.getGameTypes(this);
  }

  getAvailableSlots(date: string): Promise<TimeSlot[]> {
    return bookings.getAvailableSlots(this, date);
  }

  getTimeSlotDetails(slotId: number): Promise<JsonObject | undefined> {
    return bookings.getTimeSlotDetails(this, slotId);
  }

  getFacilities(): Promise<unknown[]> {
    return bookings.getFacilities(this);
  }

  createBooking(request: bookings.CreateBookingRequest): Promise<Booking> {
    return bookings.createBooking(this, request);
  }

  getBookings(): Promise<Booking[]> {
    return bookings.getBookings(this);
  }

  getBooking(bookingId: number): Promise<Booking | undefined> {
    return bookings.getBooking(this, bookingId);
  }

  initiatePayment(bookingId: number): Promise<bookings.PaymentInitiationResult> {
    return bookings.initiatePayment(this, bookingId);
  }

  uploadPaymentSlip(bookingId: number, filePath: string): Promise<bookings.SlipUploadResult> {
    return bookings.uploadPaymentSlip(this, bookingId, filePath);
  }

  // Dashboard, packages and invoices

  getDashboard(): Promise<JsonObject | undefined> {
    return dashboard.getDashboard(this);
  }

  getPackages(): Promise<unknown[]> {
    return dashboard.getPackages(this);
  }

  getPackage(id: number): Promise<JsonObject | undefined> {
    return dashboard.getPackage(this, id);
  }

  purchasePackage(id: number): Promise<JsonObject | undefined> {
    return dashboard.purchasePackage(this, id);
  }

  getMyPackages(): Promise<unknown[]> {
    return dashboard.getMyPackages(this);
  }

  getInvoices(): Promise<Invoice[]> {
    return dashboard.getInvoices(this);
  }

  getInvoiceDownloadUrl(id: number): Promise<string> {
    return dashboard.getInvoiceDownloadUrl(this, id);
  }

  // Support chat

  getOrCreateConversation(): Promise<messaging.ConversationResult> {
    return messaging.getOrCreateConversation(this);
  }

  getConversationMessages(conversationId: number): Promise<unknown[]> {
    return messaging.getConversationMessages(this, conversationId);
  }

  sendConversationMessage(
    conversationId: number,
    text: string,
  ): Promise<messaging.SentMessageResult> {
    return messaging.sendConversationMessage(this, conversationId, text);
  }

  // Content and contact

  getContentByKey(key: string): Promise<JsonObject | undefined> {
    return content.getContentByKey(this, key);
  }

  getFaq(): Promise<content.FaqResult | undefined> {
    return content.getFaq(this);
  }

  getAbout(): Promise<content.PageResult | undefined> {
    return content.getAbout(this);
  }

  getPrivacy(): Promise<content.PageResult | undefined> {
    return content.getPrivacy(this);
  }

  getTerms(): Promise<content.PageResult | undefined> {
    return content.getTerms(this);
  }

  submitContact(request: content.ContactRequest): Promise<content.ContactResult> {
    return content.submitContact(this, request);
  }
}

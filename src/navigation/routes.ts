import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Booking } from '@/models/booking';

/** The home shell's tab pages, by the name their address carries. */
export type HomeTab = 'home' | 'bookings' | 'chat' | 'profile';

/**
 * Every page of the one stack, named after the screen it shows, with its parameters. `next` is
 * the address a player set out for before the splash or a sign-in came between.
 */
export type RootStackParamList = {
  SplashScreen: { next?: string } | undefined;
  LoginScreen: { next?: string } | undefined;
  ForgotPasswordScreen: undefined;
  RegisterScreen: undefined;
  /** The address carries the e-mail whose code is asked for, never the code. */
  VerifyEmailScreen: { email?: string } | undefined;
  PinSetupScreen: { isUpdate: boolean };
  PinLoginScreen: undefined;
  /** Without a tab the shell opens on its home tab. */
  HomeScreen: { tab?: HomeTab } | undefined;
  /**
   * Empty, or filled in from an earlier booking (same players and extras, the same weekday and
   * time next week), or opened on a day (a slot of it has freed up; a quick look at it, then
   * with that slot and that many players); `usePackage`: paid with the player's package hours
   * when one can.
   */
  CreateBookingScreen:
    | {
        againBookingId?: number;
        date?: string;
        slotId?: number;
        players?: number;
        usePackage?: boolean;
      }
    | undefined;
  /** Another day and time for a booking, its players and extras kept. */
  MoveBookingScreen: { bookingId: number };
  /** The days the player waits for a slot to free up. */
  WaitingListScreen: undefined;
  BookingListScreen: { standalone: boolean };
  /** The id, the record when the opener already holds it, or both; the page reads it fresh. */
  BookingDetailScreen: { bookingId?: number; booking?: Booking };
  PaymentScreen: { bookingId: number };
  BankTransferScreen: { bookingId: number; amount: number };
  DashboardScreen: undefined;
  PackageListScreen: undefined;
  PackageDetailScreen: { packageId: number };
  MyPackagesScreen: undefined;
  InvoiceListScreen: undefined;
  UserChatScreen: undefined;
  NotificationCenterScreen: undefined;
  AboutScreen: undefined;
  FaqScreen: undefined;
  PrivacyScreen: undefined;
  TermsScreen: undefined;
  ContactScreen: undefined;
  GalleryScreen: undefined;
  ProfileScreen: { standalone: boolean };
  /** The staff desk's day sheet, today first. */
  DeskTodayScreen: undefined;
  /** The booking's id, or its number (TLV-270103-00003). */
  DeskBookingScreen: { bookingId: number | string };
  DeskReviewScreen: undefined;
  /** The conversations; with an id, that conversation is open. */
  DeskChatScreen: { conversationId?: number } | undefined;
  DeskStaffScreen: undefined;
  DeskSetupScreen: undefined;
  CalendarFeedScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  ChangeEmailScreen: undefined;
  DeleteAccountScreen: undefined;
  /** An address that names no page. */
  NotFoundScreen: { path: string };
  /** A start without the service: the bookings saved on the device, until it answers again. */
  OfflineScreen: { next?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The props a page of the stack receives, typed from its route's params. */
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

import type { ComponentType } from 'react';

import { SplashScreen } from '@/screens/SplashScreen';

import { lazyScreen, prefetchLazy } from './lazyScreen';
import type { RouteName, ScreenProps } from './routes';

type ScreenTable = { [N in RouteName]: ComponentType<ScreenProps<N>> };

export const screens: ScreenTable = {
  SplashScreen,
  // Sign-in comes after the splash's seconds, in which it loads (see prefetchLikelyScreens).
  LoginScreen: lazyScreen(
    () => import('@/screens/auth/LoginScreen'),
    (m) => m.LoginScreen,
  ),
  ForgotPasswordScreen: lazyScreen(
    () => import('@/screens/auth/ForgotPasswordScreen'),
    (m) => m.ForgotPasswordScreen,
  ),
  RegisterScreen: lazyScreen(
    () => import('@/screens/auth/RegisterScreen'),
    (m) => m.RegisterScreen,
  ),
  VerifyEmailScreen: lazyScreen(
    () => import('@/screens/auth/VerifyEmailScreen'),
    (m) => m.VerifyEmailScreen,
  ),
  PinSetupScreen: lazyScreen(
    () => import('@/screens/auth/PinSetupScreen'),
    (m) => m.PinSetupScreen,
  ),
  PinLoginScreen: lazyScreen(
    () => import('@/screens/auth/PinLoginScreen'),
    (m) => m.PinLoginScreen,
  ),
  HomeScreen: lazyScreen(
    () => import('@/screens/HomeScreen'),
    (m) => m.HomeScreen,
  ),
  CreateBookingScreen: lazyScreen(
    () => import('@/screens/bookings/CreateBookingScreen'),
    (m) => m.CreateBookingScreen,
  ),
  BookingListScreen: lazyScreen(
    () => import('@/screens/bookings/BookingListScreen'),
    (m) => m.BookingListRoute,
  ),
  BookingDetailScreen: lazyScreen(
    () => import('@/screens/bookings/BookingDetailScreen'),
    (m) => m.BookingDetailScreen,
  ),
  MoveBookingScreen: lazyScreen(
    () => import('@/screens/bookings/MoveBookingScreen'),
    (m) => m.MoveBookingScreen,
  ),
  WaitingListScreen: lazyScreen(
    () => import('@/screens/bookings/WaitingListScreen'),
    (m) => m.WaitingListScreen,
  ),
  PaymentScreen: lazyScreen(
    () => import('@/screens/bookings/PaymentScreen'),
    (m) => m.PaymentScreen,
  ),
  BankTransferScreen: lazyScreen(
    () => import('@/screens/bookings/BankTransferScreen'),
    (m) => m.BankTransferScreen,
  ),
  DashboardScreen: lazyScreen(
    () => import('@/screens/dashboard/DashboardScreen'),
    (m) => m.DashboardScreen,
  ),
  PackageListScreen: lazyScreen(
    () => import('@/screens/packages/PackageListScreen'),
    (m) => m.PackageListScreen,
  ),
  PackageDetailScreen: lazyScreen(
    () => import('@/screens/packages/PackageDetailScreen'),
    (m) => m.PackageDetailScreen,
  ),
  MyPackagesScreen: lazyScreen(
    () => import('@/screens/packages/MyPackagesScreen'),
    (m) => m.MyPackagesScreen,
  ),
  InvoiceListScreen: lazyScreen(
    () => import('@/screens/invoices/InvoiceListScreen'),
    (m) => m.InvoiceListScreen,
  ),
  UserChatScreen: lazyScreen(
    () => import('@/screens/chat/UserChatScreen'),
    (m) => m.UserChatScreen,
  ),
  NotificationCenterScreen: lazyScreen(
    () => import('@/screens/notifications/NotificationCenterScreen'),
    (m) => m.NotificationCenterScreen,
  ),
  AboutScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.AboutScreen,
  ),
  FaqScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.FaqScreen,
  ),
  PrivacyScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.PrivacyScreen,
  ),
  TermsScreen: lazyScreen(
    () => import('@/screens/info/ContentScreen'),
    (m) => m.TermsScreen,
  ),
  ContactScreen: lazyScreen(
    () => import('@/screens/info/ContactScreen'),
    (m) => m.ContactScreen,
  ),
  GalleryScreen: lazyScreen(
    () => import('@/screens/info/GalleryScreen'),
    (m) => m.GalleryScreen,
  ),
  ProfileScreen: lazyScreen(
    () => import('@/screens/profile/ProfileScreen'),
    (m) => m.ProfileRoute,
  ),
  DeskTodayScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskTodayScreen,
  ),
  DeskBookingScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskBookingScreen,
  ),
  DeskReviewScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskReviewScreen,
  ),
  DeskChatScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskChatScreen,
  ),
  DeskStaffScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskStaffScreen,
  ),
  DeskSetupScreen: lazyScreen(
    () => import('@/screens/desk/DeskScreens'),
    (m) => m.DeskSetupScreen,
  ),
  CalendarFeedScreen: lazyScreen(
    () => import('@/screens/profile/CalendarFeedScreen'),
    (m) => m.CalendarFeedScreen,
  ),
  EditProfileScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.EditProfileScreen,
  ),
  ChangePasswordScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.ChangePasswordScreen,
  ),
  ChangeEmailScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.ChangeEmailScreen,
  ),
  DeleteAccountScreen: lazyScreen(
    () => import('@/screens/profile/AccountScreens'),
    (m) => m.DeleteAccountScreen,
  ),
  NotFoundScreen: lazyScreen(
    () => import('@/screens/NotFoundScreen'),
    (m) => m.NotFoundScreen,
  ),
  OfflineScreen: lazyScreen(
    () => import('@/screens/OfflineScreen'),
    (m) => m.OfflineScreen,
  ),
};

/** Where a visitor most likely goes after the splash: signed in, or on from sign-in. */
const LIKELY_AFTER_SPLASH: readonly RouteName[] = [
  'LoginScreen',
  'PinLoginScreen',
  'HomeScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
];

/** Fetches the likely next pages' chunks while the splash shows. */
export function prefetchLikelyScreens(): void {
  for (const name of LIKELY_AFTER_SPLASH) prefetchLazy(screens[name]);
}

/** Every page of the stack, in the table's order. */
export const routeNames = Object.keys(screens) as RouteName[];

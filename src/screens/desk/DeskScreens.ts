// The desk's pages load as one chunk, so that what they share travels with them rather than in
// the common chunk every player's start loads.
export { DeskBookingScreen } from './DeskBookingScreen';
export { DeskChatScreen } from './DeskChatScreen';
export { DeskReviewScreen } from './DeskReviewScreen';
export { DeskSetupScreen } from './DeskSetupScreen';
export { DeskStaffScreen } from './DeskStaffScreen';
export { DeskTodayScreen } from './DeskTodayScreen';

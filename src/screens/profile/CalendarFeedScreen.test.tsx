/*
 * These tests open the calendar address page over a home screen and follow its address through
 * loading, copying and renewal. Two feeds with different addresses serve as the service's answers,
 * so the text on screen reveals which answer the page is using. One test takes the path where each
 * call succeeds; the other makes the first load and the renewal fail.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CalendarFeed } from '@/models/calendarFeed';
import { User } from '@/models/user';
import { push } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { CalendarFeedScreen } from './CalendarFeedScreen';

/**
 * Differs from NEW in both addresses, so finding one and missing the other proves that a renewal
 * replaced it.
 */
const OLD = new CalendarFeed(
  'http://nets.test/api/calendar/1.old.ics',
  'webcal://nets.test/api/calendar/1.old.ics',
);
const NEW = new CalendarFeed(
  'http://nets.test/api/calendar/1.new.ics',
  'webcal://nets.test/api/calendar/1.new.ics',
);

beforeEach(async () => {
  await signIn(new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' }));
});
afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

async function open() {
  renderStack('HomeScreen', { CalendarFeedScreen });
  await act(async () => push('CalendarFeedScreen'));
}
/**
 * Picks the last match, in case several buttons bear the same name.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));

it('shows the address, copies it, and renews it after asking', async () => {
  jest.spyOn(ApiService.instance, 'getCalendarFeed').mockResolvedValue(OLD);
  const renew = jest.spyOn(ApiService.instance, 'renewCalendarFeed').mockResolvedValue(NEW);
  await open();
  expect(await screen.findByText(OLD.url)).toBeTruthy();

  await press('Copy address');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(OLD.url);
  expect(Toast.current?.message).toBe('Calendar address copied');

  await press('Renew address');
  expect(screen.getByText('Renew your calendar address?')).toBeTruthy();
  // The first press merely opens the question; the request waits for the dialog's own button.
  expect(renew).not.toHaveBeenCalled();
  await press('Renew');
  expect(renew).toHaveBeenCalledTimes(1);
  expect(await screen.findByText(NEW.url)).toBeTruthy();
  // The old address must disappear, not just be joined by the new one.
  expect(screen.queryByText(OLD.url)).toBeNull();
  expect(Toast.current?.message).toBe('New address made. The old one no longer works.');
});

it('keeps the address when a renewal fails, and a failed load can be tried again', async () => {
  // The first load is rejected and later ones succeed, so the address can appear only after Retry.
  const load = jest
    .spyOn(ApiService.instance, 'getCalendarFeed')
    .mockRejectedValueOnce(new ApiException('Cannot connect to server.'))
    .mockResolvedValue(OLD);
  jest
    .spyOn(ApiService.instance, 'renewCalendarFeed')
    .mockRejectedValue(new ApiException('Something went wrong.'));
  await open();
  expect(await screen.findByText('Could not load your calendar address')).toBeTruthy();
  expect(screen.getByText('Cannot connect to server.')).toBeTruthy();
  await press('Retry');
  expect(await screen.findByText(OLD.url)).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);

  await press('Renew address');
  await press('Renew');
  // The fixed opening words and the service's own message are joined into one toast.
  expect(Toast.current?.message).toBe('Could not renew the address: Something went wrong.');
  // A failed renewal has produced no new address, so the loaded one must stay on screen.
  expect(screen.getByText(OLD.url)).toBeTruthy();
});

/*
 * Puts a polling page and an open sheet on a real navigation stack, reports the session's end
 * twice and checks that the clean-up happens once. Fake timers drive the poll, so its call count
 * shows whether the page's interval is still running.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { User } from '@/models/user';
import { push } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { sessionExpiry } from '@/services/sessionExpiry';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { followSessionExpiry, SESSION_ENDED } from './followSessionExpiry';

const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });
const poll = jest.fn();

/** A page that polls while it is on the stack. */
function Polling() {
  useEffect(() => {
    const timer = setInterval(poll, 3000);
    return () => clearInterval(timer);
  }, []);
  return <Text>Polling page</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Toast._hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

it('follows an ended session once: to sign-in, sheets closed, nothing polling', async () => {
  const forget = jest.spyOn(ApiService.instance, 'forgetSession').mockResolvedValue();
  const warning = jest.spyOn(Toast, 'warning');
  await signIn(ada);
  renderStack('HomeScreen', { UserChatScreen: Polling });
  await act(async () => push('UserChatScreen'));
  act(() => {
    showBottomSheet(() => <Text>A sheet</Text>, { label: 'A sheet' });
  });
  const stop = followSessionExpiry();
  // Exactly one interval, which shows the page really polls before the session ends; otherwise the
  // last check would prove nothing.
  act(() => jest.advanceTimersByTime(3000));
  expect(poll).toHaveBeenCalledTimes(1);

  // Two polls meet the 401 at once.
  await act(async () => {
    // Following the first report leaves no signed-in user, so the second one returns early, before
    // the toast and the reset.
    sessionExpiry.report();
    sessionExpiry.report();
  });
  stop();
  expect(stackNames()).toEqual(['LoginScreen']);
  expect(screen.queryByText('A sheet')).toBeNull();
  expect(authProvider().user).toBeUndefined();
  expect(forget).toHaveBeenCalledTimes(1);
  expect(warning.mock.calls).toEqual([[SESSION_ENDED]]);
  // Room for three more polls at 3000 each. The count stays at 1 because replacing the stack
  // unmounted the page and cleared its interval.
  act(() => jest.advanceTimersByTime(9000));
  expect(poll).toHaveBeenCalledTimes(1);
});

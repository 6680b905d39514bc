/*
 * Tests the staff chat screen through the rendered stack, with the API's methods replaced by
 * spies. The setup answers the loads made on opening, signs in a staff user and renders the
 * screen; each test then opens the conversation by pressing its row. The teardown order matters:
 * timers are drained while still fake, and the shared providers are disposed last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ConversationMessage, ConversationSummary } from '@/models/conversation';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { DeskChatScreen } from './DeskChatScreen';

const desk = new User({ id: 2, name: 'Desk', email: 'desk@example.com', role: 'staff' });

/**
 * The conversation's id (4) differs from the player's (7), so the check on the sent reply proves
 * which of the two is passed.
 */
const conversation = ConversationSummary.fromJson({
  id: 4,
  user: { id: 7, name: 'Nadee Perera', email: 'nadee@example.com' },
  unread_count: 2,
  last_message: 'Is net 2 free?',
  updated_at: '2025-03-01T08:00:00Z',
});

const message = (id: number, sender: string, text: string) =>
  ConversationMessage.fromJson({
    id,
    sender_type: sender,
    message: text,
    created_at: '2025-03-01T08:00:00Z',
    created_at_formatted: '8:00 AM',
  });

let send: jest.SpyInstance;

// The spies must be in place before the screen is rendered, because it starts loading as it
// mounts.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(ApiService.instance, 'getConversations').mockResolvedValue([conversation]);
  jest.spyOn(ApiService.instance, 'getPaymentsForReview').mockResolvedValue([]);
  jest
    .spyOn(ApiService.instance, 'getConversationForStaff')
    .mockResolvedValue([message(1, 'user', 'Is net 2 free?')]);
  send = jest.spyOn(ApiService.instance, 'sendStaffReply');
  await signIn(desk);
  renderStack('DeskChatScreen', { DeskChatScreen });
  // An empty async act lets the resolved loads settle, so the rows are there when a test starts.
  await act(async () => {});
});

afterEach(async () => {
  // Entrances and spinners finish inside act, before the next test.
  await act(async () => {
    Toast._hide();
    // Runs only the timers already waiting. The screen's polls keep scheduling themselves, so
    // running until none were left might not end.
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

describe('DeskChatScreen', () => {
  it('lists conversations with their unread count and opens one with its messages', async () => {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Nadee Perera, 2 unread' })),
    );
    expect(await screen.findByLabelText('Conversation with Nadee Perera')).toBeTruthy();
    // The same words are the list's preview and the message itself, so more than one match is
    // accepted.
    expect(screen.getAllByText('Is net 2 free?').length).toBeGreaterThan(0);
  });

  it('sends a reply and clears the field; a failed one keeps what was typed', async () => {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Nadee Perera, 2 unread' })),
    );
    const field = await screen.findByLabelText('Message');
    send.mockRejectedValueOnce(new ApiException('Cannot connect to server.'));
    fireEvent.changeText(field, 'Yes, it is.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(send).toHaveBeenLastCalledWith(4, 'Yes, it is.');
    expect(screen.getByLabelText('Message').props.value).toBe('Yes, it is.');
    expect(Toast.current?.message).toBe('Cannot connect to server.');

    send.mockResolvedValueOnce(message(2, 'staff', 'Yes, it is.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // One call failed and one succeeded. The second press sends the kept text without it being
    // typed again.
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });
});

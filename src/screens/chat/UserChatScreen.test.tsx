/*
 * Drives the support chat through the stack with fake timers, standing in for the service calls by
 * spies on the shared `ApiService` and on `NotificationService`. A test sets `served` to what the
 * next fetches answer, moves the clock with `advance`, then checks the screen, the call counts or
 * the toast and snack bar state. Opening the chat uses up no time, so the hook's timers count from
 * there: polls at 3 s and 6 s, the first notification look at 5 s. The tests depend on these
 * offsets, so a changed interval in the hook shifts what they expect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppNotification } from '@/models/appNotification';
import { User } from '@/models/user';
import { notificationProvider } from '@/providers/notificationProvider';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import type { ConversationResult, SentMessageResult } from '@/services/api/messaging';
import { NotificationService } from '@/services/notificationService';
import { SnackBar } from '@/widgets/SnackBar';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { unseenReplies } from './unseenReplies';
import { UserChat, UserChatScreen } from './UserChatScreen';

/**
 * Holds the listeners that mounted chats have registered. A test calls them to play a return to
 * the foreground, and an empty array after unmount shows that the hook unsubscribed.
 */
const foreground: ((foreground: boolean) => void)[] = [];
jest.mock('@/platform/appLifecycle', () => ({
  isAppForeground: () => true,
  watchForeground: (listener: (foreground: boolean) => void) => {
    foreground.push(listener);
    return () => foreground.splice(foreground.indexOf(listener), 1);
  },
}));

const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });
const api = ApiService.instance;

/**
 * The id is `unknown` because the hook must cope with 41 and '41' alike. A sender other than
 * 'user' counts as staff.
 */
const message = (id: unknown, text: string, sender = 'user') => ({
  id,
  sender_type: sender,
  message: text,
  created_at_formatted: '9:00 AM',
});

/** A promise and the functions that settle it, for answers the test releases itself. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let conversation: jest.SpyInstance;
let fetchMessages: jest.SpyInstance;
let sendMessage: jest.SpyInstance;
let markAsRead: jest.SpyInstance;
/** What the next message fetches answer. */
let served: unknown[];

beforeEach(async () => {
  // The clock is faked before the chat mounts, so that its timeouts and intervals land on it.
  jest.useFakeTimers();
  served = [];
  conversation = jest
    .spyOn(api, 'getOrCreateConversation')
    .mockResolvedValue({ success: true, conversation: { id: 15 } });
  // Reads `served` at the time of each call, so a test changes the next poll's answer by assigning
  // a new array, without touching the spy.
  fetchMessages = jest.spyOn(api, 'getConversationMessages').mockImplementation(async () => served);
  // Gets no answer here; a test that really sends must give it one first.
  sendMessage = jest.spyOn(api, 'sendConversationMessage');
  // Spied on the prototype, so it holds for whichever instance the notification provider works
  // with.
  markAsRead = jest.spyOn(NotificationService.prototype, 'markAsRead').mockResolvedValue(true);
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
  await signIn(ada);
});

afterEach(() => {
  // The toast and the snack bar are held outside the rendered tree, so a leftover from one test
  // would still be `current` in the next.
  Toast._hide();
  SnackBar.hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

/** Lets timers run `ms` ahead and every answer they release arrive. */
async function advance(ms: number) {
  // The async form also runs promise callbacks between timers, which a chain of awaits needs to
  // get ahead; `act` applies the state changes. With 0 ms, only answers that are already due
  // arrive.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * On return the start has run as far as its mocked answers let it: normally the conversation is
 * found, the first load shown and both intervals set.
 */
async function openChat() {
  renderStack('UserChatScreen', { UserChatScreen });
  await advance(0);
}

const input = () => screen.getByPlaceholderText('Type a message...');

/**
 * When the send is answered at once, this returns while the hook still waits out its 500 ms before
 * the follow-up check, so the chat still counts as sending.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByLabelText('Send'));
  await advance(0);
}

/** Puts these records in the notification state, as a load from the service would. */
async function holdNotifications(records: object[]) {
  jest.spyOn(NotificationService.prototype, 'getNotifications').mockResolvedValue({
    notifications: records.map((r) => AppNotification.fromJson(r)),
    unread_count: records.length,
    total: records.length,
    current_page: 1,
    last_page: 1,
  });
  await act(() => notificationProvider().loadNotifications(true));
}

/**
 * Carries no read time, so the notice counts as unread. Its conversation id decides the path: 15
 * is the open chat and is handled quietly, another id leads to a toast.
 */
const chatNotice = (id: number, conversationId: unknown, text: string) => ({
  id,
  user_id: 1,
  type: 'chat_message',
  title: 'New message',
  message: text,
  metadata: { conversation_id: conversationId },
  created_at: '2025-03-05T09:00:00Z',
});

describe('UserChatScreen start', () => {
  // The id '15' must be read as the number 15, while 'abc' fails to parse and gives no id. An
  // empty error text falls through to the hook's own wording.
  it.each<{ name: string; answer: ConversationResult; shows: string }>([
    { name: 'a numeric id', answer: { success: true, conversation: { id: 15 } }, shows: 'Hi' },
    { name: 'the id as text', answer: { success: true, conversation: { id: '15' } }, shows: 'Hi' },
    {
      name: 'an id that is no number',
      answer: { success: true, conversation: { id: 'abc' } },
      shows: 'Failed to get conversation ID',
    },
    {
      name: 'a refusal without words',
      answer: { success: false, error: '' },
      shows: 'Failed to initialize chat. Please try again.',
    },
  ])('$name', async ({ answer, shows }) => {
    conversation.mockResolvedValue(answer);
    served = [message(1, 'Hi')];
    await openChat();
    expect(screen.getByText(shows)).toBeTruthy();
    // Expecting the number 15 in both working rows proves that the text id was converted before
    // the fetch.
    if (shows === 'Hi') expect(fetchMessages).toHaveBeenCalledWith(15);
    else expect(screen.getByText('Failed to load chat')).toBeTruthy();
  });

  it('gives up waiting after 30 seconds and retries on request', async () => {
    // A promise that never settles leaves the timeout as the only possible winner of the race in
    // `start`.
    conversation.mockReturnValue(new Promise(() => {}));
    await openChat();
    expect(screen.getByText('Loading chat...')).toBeTruthy();
    // One millisecond short of the 30,000 limit, so the next single millisecond pins the exact
    // moment.
    await advance(29_999);
    expect(screen.queryByText('Failed to load chat')).toBeNull();
    await advance(1);
    expect(
      screen.getByText('Request timeout. Please check your internet connection and try again.'),
    ).toBeTruthy();

    conversation.mockResolvedValue({ success: true, conversation: { id: 15 } });
    fireEvent.press(screen.getByText('Retry'));
    await advance(0);
    expect(screen.getByText('Start a conversation')).toBeTruthy();
  });
});

describe('UserChatScreen sending', () => {
  it('sends nothing for blank input', async () => {
    await openChat();
    // Trims to an empty text, so `send` must return before it adds a placeholder; the empty state
    // still showing proves that part.
    await typeAndSend('   \n ');
    expect(sendMessage).not.toHaveBeenCalled();
    expect(screen.getByText('Start a conversation')).toBeTruthy();
  });

  it.each<{ name: string; answer: () => Promise<SentMessageResult>; bar: string }>([
    {
      name: 'a refusal without words',
      answer: async () => ({ success: false, error: '' }),
      bar: 'Failed to send message',
    },
    {
      name: 'a refusal with words',
      answer: async () => ({ success: false, error: 'Message too long' }),
      bar: 'Message too long',
    },
    {
      // A fault on this side: its own wording is for developers.
      name: 'a thrown failure',
      // The text 'offline' must not reach the user, so the bar shows the fallback wording instead.
      answer: () => Promise.reject(new Error('offline')),
      bar: 'Failed to send message',
    },
  ])('after $name drops the placeholder, says why and gives the text back', async (c) => {
    served = [message(1, 'Earlier')];
    await openChat();
    // Holds the answer back, so the state between the press and the reply can be checked before
    // the failure comes.
    const answer = deferred<void>();
    sendMessage.mockImplementation(async () => {
      await answer.promise;
      return c.answer();
    });
    await typeAndSend('  Book lane 2  ');
    // The placeholder shows at once, trimmed, and the field is cleared.
    expect(screen.getByText('Book lane 2')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(sendMessage).toHaveBeenCalledWith(15, 'Book lane 2');

    answer.resolve();
    await advance(0);
    // Looks only at rendered text, so the same words returned to the input field don't count as a
    // match.
    expect(screen.queryByText('Book lane 2')).toBeNull();
    expect(screen.getByText('Earlier')).toBeTruthy();
    expect(SnackBar.current).toMatchObject({ message: c.bar, error: true });
    // The trimmed text comes back alone because nothing was typed meanwhile; otherwise the newer
    // text would follow on a new line.
    expect(input().props.value).toBe('Book lane 2');
  });

  it('shows a message once when a poll brought it in before the send answered', async () => {
    served = [message(1, 'Earlier')];
    await openChat();
    const answer = deferred<SentMessageResult>();
    sendMessage.mockReturnValue(answer.promise);
    await typeAndSend('Hello');

    // The poll finds the stored message and a staff reply after it.
    served = [message(1, 'Earlier'), message(50, 'Hello'), message(51, 'Right back', 'staff')];
    // The poll fetches three messages against two shown, 'Earlier' and the placeholder, and
    // replaces the whole list. When the send answers, the placeholder is already gone and id 50 is
    // present, so nothing is added.
    await advance(3000);
    answer.resolve({ success: true, message: message(50, 'Hello') });
    await advance(500); // and the check after the send
    expect(screen.getAllByText('Hello')).toHaveLength(1);
    expect(screen.getByText('Earlier')).toBeTruthy();
    expect(screen.getByText('Right back')).toBeTruthy();
  });

  it('replaces the placeholder with the stored message', async () => {
    await openChat();
    sendMessage.mockResolvedValue({ success: true, message: message(7, 'Hi there') });
    await typeAndSend('Hi there');
    expect(screen.getAllByText('Hi there')).toHaveLength(1);
    // Disabled by the sending state, not by the empty field: the field is just as empty when the
    // button is enabled below.
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // The check half a second later finds nothing yet and keeps what is shown.
    await advance(500);
    // The first load and the check after the send; the first poll is due only at 3 s. An empty
    // answer is shorter than the one message shown, so it is dropped.
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Hi there')).toHaveLength(1);
    expect(screen.getByLabelText('Send')).toBeEnabled();
  });
});

describe('UserChatScreen polling', () => {
  // Wraps `UserChat` without its scaffold, so that only commits inside the chat are counted.
  function Profiled({ onCommit }: { onCommit: () => void }) {
    return (
      <Profiler id="chat" onRender={onCommit}>
        <UserChat />
      </Profiler>
    );
  }

  it('re-renders nothing for an unchanged poll, also when ids differ only in type', async () => {
    let commits = 0;
    served = [message(40, 'One'), message(41, 'Two')];
    renderStack('UserChatScreen', {
      UserChatScreen: () => <Profiled onCommit={() => (commits += 1)} />,
    });
    await advance(0);
    expect(screen.getByText('Two')).toBeTruthy();

    // Same length and the same last id as text, so the check returns before it sets state. The
    // edited wording would show up if the list were replaced after all.
    served = [message(40, 'One'), message('41', 'Two, edited')];
    commits = 0;
    await advance(3000);
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(commits).toBe(0);
    expect(screen.getByText('Two')).toBeTruthy();

    // The length is still two, but the last id goes from 41 to 42, which is enough to replace the
    // list.
    served = [message(40, 'One'), message(42, 'Three')];
    await advance(3000);
    expect(commits).toBeGreaterThan(0);
    expect(screen.getByText('Three')).toBeTruthy();
  });

  it('keeps the conversation on screen when a poll fails', async () => {
    served = [message(1, 'Kept')];
    await openChat();
    served = []; // how a failed fetch answers
    await advance(3000);
    expect(screen.getByText('Kept')).toBeTruthy();
    served = [message(1, 'Kept'), message(2, 'Staff reply', 'staff')];
    await advance(3000);
    expect(screen.getByText('Staff reply')).toBeTruthy();
  });

  it('marks a staff reply that a poll brings, not the history nor the player’s own', async () => {
    // Only a check looks for new staff messages; the first load never marks, so the earlier reply
    // stays unmarked. Each poll then examines just the messages beyond those shown.
    const mark = jest.spyOn(unseenReplies, 'mark');
    served = [message(1, 'Earlier reply', 'staff')];
    await openChat();
    served = [...served, message(2, 'Mine')];
    await advance(3000);
    expect(mark).not.toHaveBeenCalled();
    served = [...served, message(3, 'New reply', 'staff')];
    await advance(3000);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it('stops every timer when the screen goes', async () => {
    await openChat();
    const fetches = fetchMessages.mock.calls.length;
    screen.unmount();
    // Long enough for six polls and four notification looks, had their intervals survived.
    await advance(20_000);
    expect(fetchMessages).toHaveBeenCalledTimes(fetches);
    expect(foreground).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('UserChatScreen notifications and resume', () => {
  it("toasts another conversation's notification once and marks this one's read quietly", async () => {
    // Each notice in these tests has an id of its own, because the hook remembers announced ids
    // for as long as its module lives, across tests.
    await holdNotifications([chatNotice(301, 99, 'Reply elsewhere')]);
    markAsRead.mockResolvedValue(false); // the mark keeps failing
    await openChat();
    const toasts = jest.spyOn(Toast, 'show');

    await advance(5000);
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(Toast.current?.message).toBe('Reply elsewhere');
    expect(markAsRead).toHaveBeenCalledWith(301);
    // The failed mark left the notice unread, so the second look tries again, but the remembered
    // id stops a second toast.
    await advance(5000);
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(markAsRead).toHaveBeenCalledTimes(2);

    toasts.mockClear();
    markAsRead.mockClear().mockResolvedValue(true);
    await holdNotifications([chatNotice(302, 15, 'Reply here')]);
    const fetches = fetchMessages.mock.calls.length;
    await advance(5000);
    expect(toasts).not.toHaveBeenCalled();
    expect(markAsRead).toHaveBeenCalledWith(302);
    // The notification's own check, beside the poll's at 3 s and 6 s of this stretch.
    expect(fetchMessages.mock.calls.length - fetches).toBeGreaterThanOrEqual(2);
    expect(notificationProvider().getChatNotifications()[0].readAt).toBeDefined();
  });

  it("marks this conversation's notifications read after the first load", async () => {
    await holdNotifications([chatNotice(401, 15, 'a'), chatNotice(402, 16, 'b')]);
    // The pass after the first load needs no timer. Notice 402 belongs to conversation 16 and
    // would be handled only by the look at 5 s.
    await openChat();
    expect(markAsRead.mock.calls).toEqual([[401]]);
  });

  it.each<{ name: string; firstLoadDone: boolean; extraFetches: number }>([
    { name: 'polling already runs: nothing extra', firstLoadDone: true, extraFetches: 0 },
    { name: 'polling never started: a check at once', firstLoadDone: false, extraFetches: 1 },
  ])('on resume, $name', async ({ firstLoadDone, extraFetches }) => {
    const firstLoad = deferred<unknown[]>();
    // Only the first load hangs; later fetches answer from `served`. The conversation id is known
    // by then but polling has not begun, the one state in which a resume acts.
    if (!firstLoadDone) fetchMessages.mockReturnValueOnce(firstLoad.promise);
    await openChat();
    const before = fetchMessages.mock.calls.length;
    act(() => foreground.forEach((listener) => listener(true)));
    await advance(0);
    expect(fetchMessages.mock.calls.length - before).toBe(extraFetches);
    if (!firstLoadDone) {
      await advance(3000);
      // One check from the resume itself and one from the poll it started, 3 s later.
      expect(fetchMessages.mock.calls.length - before).toBe(2);
    }
  });
});

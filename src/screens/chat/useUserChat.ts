import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { asJsonObject, isJsonObject, parseInteger, type JsonObject } from '@/models/json';
import { useIsShown } from '@/navigation/navigation';
import { watchForeground } from '@/platform/appLifecycle';
import { notificationProvider } from '@/providers/notificationProvider';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import { DateFormatter } from '@/utils/dateFormatter';
import { textForm } from '@/utils/textForm';
import { SnackBar } from '@/widgets/SnackBar';
import { Toast, ToastType } from '@/widgets/Toast';

import { unseenReplies } from './unseenReplies';

export const START_TIMEOUT_MS = 30_000;
export const POLL_MS = 3000;
/** The longest message the service takes. */
export const MESSAGE_MAX_LENGTH = 2000;
export const NOTIFICATION_CHECK_MS = 5000;
const RECHECK_AFTER_SEND_MS = 500;

export const TIMEOUT_TEXT = 'Request timeout. Please check your internet connection and try again.';

export type ChatMessage = JsonObject;

// Chat notifications already announced, app-wide: one whose mark fails stays unread in the
// notification state, and the chat tab and the chat page may both be looking at it.
const announced = new Set<number>();

/** The conversation's id: an integer as it is, anything else read from its text; else none. */
export function conversationIdOf(conversation: unknown): number | undefined {
  if (!isJsonObject(conversation)) return undefined;
  try {
    return parseInteger(conversation.id, 'id');
  } catch {
    return undefined;
  }
}

const idText = (message: ChatMessage | undefined) => textForm(message?.id);

/** Local time in ISO 8601 without a zone, as the device reads its clock. */
function localIso(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

function placeholderFor(text: string): ChatMessage {
  const now = new Date();
  return {
    id: now.getTime(),
    sender_type: 'user',
    sender_name: 'You',
    message: text,
    created_at: localIso(now),
    created_at_formatted: DateFormatter.formatDateTimeToTime(now),
    is_read: false,
  };
}

export interface UserChat {
  isLoading: boolean;
  error: string | undefined;
  messages: readonly ChatMessage[];
  isSending: boolean;
  isRefreshing: boolean;
  input: string;
  setInput: (text: string) => void;
  send: () => void;
  refresh: () => void;
  retry: () => void;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
}

/**
 * The support chat's state and timers: finding the conversation, the 3 s message poll, the 5 s
 * look at chat notifications, sending with a placeholder, and the catch-up on return to the
 * foreground. Every timer stops when the screen goes.
 */
export function useUserChat(): UserChat {
  const isShown = useIsShown();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [messages, setMessagesState] = useState<readonly ChatMessage[]>([]);
  const [isSending, setIsSending] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [input, setInput] = useState('');
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // Read by work that finishes after a wait, so it sees the latest values, not a render's.
  const shownMessages = useRef<readonly ChatMessage[]>([]);
  const inputRef = useRef('');
  const conversationId = useRef<number>(undefined);
  const sending = useRef(false);
  const startGeneration = useRef(0);
  const pollTimer = useRef<ReturnType<typeof setInterval>>(undefined);
  const pollEverStarted = useRef(false);
  const notificationTimer = useRef<ReturnType<typeof setInterval>>(undefined);
  const timeouts = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frame = useRef<number>(undefined);

  const setMessages = useCallback((next: readonly ChatMessage[]) => {
    shownMessages.current = next;
    setMessagesState(next);
  }, []);

  const updateInput = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);

  /** A timeout that the screen's end cancels. */
  const later = useCallback((ms: number, run: () => void) => {
    const handle = setTimeout(() => {
      timeouts.current.delete(handle);
      run();
    }, ms);
    timeouts.current.add(handle);
    return handle;
  }, []);

  const cancelLater = useCallback((handle: ReturnType<typeof setTimeout>) => {
    clearTimeout(handle);
    timeouts.current.delete(handle);
  }, []);

  const scrollToBottom = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      listRef.current?.scrollToEnd({ animated: true });
    });
  }, []);

  /** The message load of the start and of pull-to-refresh. */
  const loadMessages = useCallback(async () => {
    const id = conversationId.current;
    if (id === undefined || !isShown()) return;
    try {
      const fetched = (await ApiService.instance.getConversationMessages(id)).map(asJsonObject);
      if (!isShown()) return;
      // A failed fetch reads as an empty list; a conversation never shrinks, so keep what is shown.
      if (fetched.length >= shownMessages.current.length) setMessages(fetched);
      setIsLoading(false);
      scrollToBottom();
    } catch (e) {
      if (!isShown()) return;
      setError(failureText(e, 'Failed to load messages'));
      setIsLoading(false);
    }
  }, [isShown, scrollToBottom, setMessages]);

  /** The quiet check of the poll, the notification look, a send and a resume. */
  const checkMessages = useCallback(async () => {
    const id = conversationId.current;
    if (id === undefined || !isShown()) return;
    try {
      const fetched = (await ApiService.instance.getConversationMessages(id)).map(asJsonObject);
      if (!isShown()) return;
      const shown = shownMessages.current;
      if (fetched.length < shown.length) return;
      if (fetched.length === shown.length) {
        // Equal ids by their text forms: 41 and "41" are the same message.
        if (fetched.length === 0 || idText(fetched.at(-1)) === idText(shown.at(-1))) return;
      }
      // Staff wrote since the last look: the chat tab says so until it is opened.
      if (fetched.slice(shown.length).some((m) => m.sender_type !== 'user')) unseenReplies.mark();
      setMessages(fetched);
      scrollToBottom();
    } catch {
      // A background check shows nothing; the next one tries again.
    }
  }, [isShown, scrollToBottom, setMessages]);

  const startPoll = useCallback(() => {
    clearInterval(pollTimer.current);
    pollEverStarted.current = true;
    pollTimer.current = setInterval(() => {
      if (!isShown() || conversationId.current === undefined) {
        clearInterval(pollTimer.current);
        return;
      }
      void checkMessages();
    }, POLL_MS);
  }, [checkMessages, isShown]);

  const lookAtNotifications = useCallback(() => {
    const provider = notificationProvider();
    const unread = provider.getChatNotifications().filter((n) => n.readAt === undefined);
    for (const notification of unread) {
      const about = notification.metadata?.conversation_id;
      if (typeof about === 'number' && about === conversationId.current) {
        unseenReplies.mark();
        void provider.markAsRead(notification.id);
        void checkMessages();
        continue;
      }
      if (!announced.has(notification.id)) {
        announced.add(notification.id);
        Toast.show(notification.message, ToastType.info, 3000);
      }
      void provider.markAsRead(notification.id);
      if (conversationId.current !== undefined) void checkMessages();
    }
  }, [checkMessages]);

  const startNotificationTimer = useCallback(() => {
    if (!isShown()) return;
    clearInterval(notificationTimer.current);
    notificationTimer.current = setInterval(() => {
      if (!isShown()) {
        clearInterval(notificationTimer.current);
        return;
      }
      lookAtNotifications();
    }, NOTIFICATION_CHECK_MS);
  }, [isShown, lookAtNotifications]);

  const markConversationRead = useCallback(async () => {
    const provider = notificationProvider();
    try {
      for (const notification of provider.getChatNotifications()) {
        if (!isShown()) return;
        if (
          notification.readAt === undefined &&
          notification.metadata?.conversation_id === conversationId.current
        ) {
          unseenReplies.mark();
          await provider.markAsRead(notification.id);
        }
      }
    } catch {
      // Ends the pass; the notification look catches the rest.
    }
  }, [isShown]);

  const start = useCallback(async () => {
    const generation = ++startGeneration.current;
    const current = () => isShown() && generation === startGeneration.current;
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The request itself runs on; only its answer is no longer waited for.
      const timedOut = new Promise<{ success: false; error: string }>((resolve) => {
        timer = later(START_TIMEOUT_MS, () => resolve({ success: false, error: TIMEOUT_TEXT }));
      });
      const answer = await Promise.race([
        ApiService.instance.getOrCreateConversation(),
        timedOut,
      ]).finally(() => {
        if (timer !== undefined) cancelLater(timer);
      });
      if (!current()) return;
      if (!answer.success) {
        setError(answer.error || 'Failed to initialize chat. Please try again.');
        setIsLoading(false);
        return;
      }
      const id = conversationIdOf(answer.conversation);
      if (id === undefined) {
        setError('Failed to get conversation ID');
        setIsLoading(false);
        return;
      }
      conversationId.current = id;
      await loadMessages();
      if (!current()) return;
      void markConversationRead();
      startPoll();
      startNotificationTimer();
    } catch (e) {
      if (!current()) return;
      setError(
        failureText(
          e,
          'Failed to initialize chat. Please check your internet connection and try again.',
        ),
      );
      setIsLoading(false);
    }
  }, [
    cancelLater,
    isShown,
    later,
    loadMessages,
    markConversationRead,
    startNotificationTimer,
    startPoll,
  ]);

  const send = useCallback(async () => {
    const text = inputRef.current.trim();
    const id = conversationId.current;
    if (text === '' || sending.current || id === undefined) return;
    sending.current = true;
    setIsSending(true);
    const placeholder = placeholderFor(text);
    setMessages([...shownMessages.current, placeholder]);
    updateInput('');
    scrollToBottom();

    // A poll may have replaced the list meanwhile: take out only our own placeholder.
    const dropPlaceholder = () => {
      if (shownMessages.current.includes(placeholder)) {
        setMessages(shownMessages.current.filter((m) => m !== placeholder));
      }
    };
    const failed = (message: string) => {
      dropPlaceholder();
      SnackBar.show(message, { error: true });
      // Nothing typed is lost: the text goes back, ahead of anything typed since.
      const typed = inputRef.current;
      updateInput(typed === '' ? text : `${text}\n${typed}`);
    };
    try {
      const answer = await ApiService.instance.sendConversationMessage(id, text);
      if (!isShown()) return;
      if (!answer.success) {
        failed(answer.error || 'Failed to send message');
        return;
      }
      dropPlaceholder();
      // A reply is what the player now waits for.
      if (LocalNotificationService.receivesPushes) {
        void import('@/features/pushes').then((m) => m.askForPushes('chat'));
      }
      const stored = answer.message;
      // A poll may already have brought the stored message in.
      if (
        isJsonObject(stored) &&
        !shownMessages.current.some((m) => idText(m) === idText(stored))
      ) {
        setMessages([...shownMessages.current, stored]);
      }
      scrollToBottom();
      await new Promise<void>((resolve) => later(RECHECK_AFTER_SEND_MS, resolve));
      if (isShown()) await checkMessages();
    } catch (e) {
      if (isShown()) failed(failureText(e, 'Failed to send message'));
    } finally {
      sending.current = false;
      if (isShown()) setIsSending(false);
    }
  }, [checkMessages, isShown, later, scrollToBottom, setMessages, updateInput]);

  const refresh = useCallback(async () => {
    setIsRefreshing(true);
    await loadMessages();
    if (isShown()) setIsRefreshing(false);
  }, [isShown, loadMessages]);

  useEffect(() => {
    // The start changes state only after its first wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void start();
    const unsubscribe = watchForeground((foreground) => {
      if (!foreground || conversationId.current === undefined || pollEverStarted.current) return;
      startPoll();
      void checkMessages();
    });
    const pending = timeouts.current;
    return () => {
      unsubscribe();
      clearInterval(pollTimer.current);
      clearInterval(notificationTimer.current);
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
    // Runs once for the screen's life; the callbacks read refs, not render values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stable, so the memoised list does not re-render for them.
  const onSend = useCallback(() => void send(), [send]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  // The first start finds these as they begin; a retry puts them back.
  const onRetry = useCallback(() => {
    setIsLoading(true);
    setError(undefined);
    void start();
  }, [start]);

  return {
    isLoading,
    error,
    messages,
    isSending,
    isRefreshing,
    input,
    setInput: updateInput,
    send: onSend,
    refresh: onRefresh,
    retry: onRetry,
    listRef,
  };
}

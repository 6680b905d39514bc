/*
 * Carries the player's side of the staff chat: opening the conversation, reading its messages and
 * sending one. Each call refreshes the token, sends through the shared client with the chat
 * timeout, and then judges the answer by its status and by the presence of the expected key. A 401
 * expires the session. Failures don't reach the caller as exceptions: opening and sending turn
 * them into a result with an error text, while reading turns them into an empty list.
 */
import { isJsonObject, valueAt } from '@/models/json';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

import { CONNECTION_TIMEOUT_TEXT, TransportFailure, type NoAnswerTexts } from './transport';

/**
 * Callers check `success` first, which tells the compiler whether `conversation` or `error` is
 * there. The conversation stays `unknown` because its shape is not checked here.
 */
export type ConversationResult =
  { success: true; conversation: unknown } | { success: false; error: string };

export type SentMessageResult =
  { success: true; message: unknown } | { success: false; error: string };

const INVALID_FORMAT = 'Invalid response format';
const CONNECTION_ERROR = 'Connection error. Please check your internet connection.';

// Chat calls wait less than the client's default.
const CHAT_TIMEOUT = 30_000;

const isCreatedOrOk = (status: number) => status === 200 || status === 201;

/**
 * Kinds without an entry here, such as `unknown`, fall through to the failure's own description in
 * `chatFailureText`.
 */
const CHAT_OFFLINE_TEXTS: NoAnswerTexts = {
  connectionTimeout: CONNECTION_TIMEOUT_TEXT,
  connectionError: CONNECTION_ERROR,
};

/** The text for a chat request that failed; `fallback` when the failure has no words of its own. */
function chatFailureText(error: unknown, fallback: string): string {
  // Anything thrown that is not a transport failure shows the fallback, so its internal wording
  // does not reach the user.
  if (!(error instanceof TransportFailure)) return fallback;
  // `||` and not `??` after the description, so that an empty description also gives way to the
  // fallback.
  return CHAT_OFFLINE_TEXTS[error.kind] ?? (error.description || fallback);
}

/** The user's one conversation with the staff, created by the service on first use. */
export async function getOrCreateConversation(api: ApiClient): Promise<ConversationResult> {
  try {
    await api.refreshToken();
    const { status, data } = await api._send({
      url: 'chat/conversation',
      headers: { Accept: 'application/json' },
      timeout: CHAT_TIMEOUT,
    });
    const conversation = isJsonObject(data) ? valueAt(data, 'conversation') : undefined;
    if (isCreatedOrOk(status) && conversation !== undefined) return { success: true, conversation };
    // Awaited inside the `try`, so a failure while expiring the session also ends as an error
    // result.
    if (status === 401) return { success: false, error: await api._expireSession() };
    if (!isJsonObject(data)) {
      return { success: false, error: `${INVALID_FORMAT} (Status: ${status})` };
    }
    const text = valueAt(data, 'error') ?? valueAt(data, 'message');
    return { success: false, error: text === undefined ? INVALID_FORMAT : textForm(text) };
  } catch (error) {
    return { success: false, error: chatFailureText(error, 'Failed to get conversation') };
  }
}

/** The conversation's messages; empty on any failure, so a failed fetch looks like no messages. */
export async function getConversationMessages(
  api: ApiClient,
  conversationId: number,
): Promise<unknown[]> {
  try {
    await api.refreshToken();
    const { status, data } = await api._send({
      url: `chat/conversation/${conversationId}/messages`,
      headers: { Accept: 'application/json' },
      timeout: CHAT_TIMEOUT,
    });
    const messages = isJsonObject(data) ? valueAt(data, 'messages') : undefined;
    if (isCreatedOrOk(status) && messages !== undefined) {
      // A `messages` value of another type counts as no messages, which keeps the promised array.
      return Array.isArray(messages) ? messages : [];
    }
    if (status === 401) await api._expireSession();
    return [];
  } catch {
    return [];
  }
}

export async function sendConversationMessage(
  api: ApiClient,
  conversationId: number,
  text: string,
): Promise<SentMessageResult> {
  try {
    await api.refreshToken();
    const { status, data } = await api._send({
      method: 'POST',
      url: `chat/conversation/${conversationId}/message`,
      data: { message: text },
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeout: CHAT_TIMEOUT,
    });
    const message = isJsonObject(data) ? valueAt(data, 'message') : undefined;
    if (isCreatedOrOk(status) && message !== undefined) return { success: true, message };
    if (status === 401) return { success: false, error: await api._expireSession() };
    // `message` is not used as an error text here, since in this answer that key names the stored
    // message.
    const error = isJsonObject(data) ? valueAt(data, 'error') : undefined;
    return { success: false, error: error === undefined ? INVALID_FORMAT : textForm(error) };
  } catch (error) {
    return { success: false, error: chatFailureText(error, 'Failed to send message') };
  }
}

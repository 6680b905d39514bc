/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { TransportFailure, type TransportFailureKind } from '@/services/api/transport';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer } from '../../../test/httpServer';

/**
 * One server context serves the whole suite: a test queues an answer on `ctx.server`, calls the
 * service, then inspects the request through `ctx.server.last()`.
 */
const ctx = setUpApiTestServer();
/**
 * A function, not a constant, so the instance is looked up at the moment of use.
 */
const api = () => ApiService.instance;
const TOKEN = 'chat-token';
/**
 * This touches just the encrypted store. The service's methods call `refreshToken` before sending,
 * and the header checks below rely on the stored token reaching the request that way.
 */
const signIn = () => encryptedStore.setItem('auth_token', TOKEN);

/** The next request fails in the transport with `kind`, no answer. */
const failNextSend = (kind: TransportFailureKind, description?: string) =>
  jest
    .spyOn(api(), '_send')
    .mockRejectedValueOnce(new TransportFailure(kind, undefined, description));

// `failNextSend` leaves a spy on the shared service object; without this restore the later tests
// would call a wrapped `_send`.
afterEach(() => jest.restoreAllMocks());

describe('getOrCreateConversation', () => {
  it('answers the conversation of a 200 or 201, sent with the token', async () => {
    await signIn();
    // The body carries no `success` flag on purpose: the method judges by the status and the
    // presence of `conversation`.
    ctx.server.answer({ status: 201, json: { conversation: { id: 5 } } });
    expect(await api().getOrCreateConversation()).toEqual({
      success: true,
      conversation: { id: 5 },
    });
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'GET', path: 'chat/conversation' });
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // The rows follow the method's fallbacks. An object with neither `error` nor `message` gives the
  // bare format text, a body that is no object gets the status appended, and `error` wins when
  // both texts are there, so the 403 yields "Closed" and not "m".
  it.each([
    {
      name: 'a 200 without conversation',
      answer: { json: { success: true } },
      error: 'Invalid response format',
    },
    {
      name: 'a 500 text',
      answer: { status: 500, text: 'oops' },
      error: 'Invalid response format (Status: 500)',
    },
    {
      name: 'an error before a message',
      answer: { status: 403, json: { message: 'm', error: 'Closed' } },
      error: 'Closed',
    },
    { name: 'a message alone', answer: { status: 404, json: { message: 'Gone' } }, error: 'Gone' },
  ])('fails on $name', async ({ answer, error }) => {
    ctx.server.answer(answer);
    expect(await api().getOrCreateConversation()).toEqual({ success: false, error });
  });

  // The body's own message is ignored here. The text comes from `_expireSession`, which must also
  // remove the stored token.
  it('expires the session on 401', async () => {
    await signIn();
    ctx.server.answer({ status: 401, json: { message: 'Unauthenticated.' } });
    expect(await api().getOrCreateConversation()).toEqual({
      success: false,
      error: 'Authentication failed. Please login again.',
    });
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });

  // The two `unknown` rows differ in the description alone: "aborted" is passed through as it
  // stands, while a missing one falls back to the method's own text. `as const` keeps each kind a
  // literal, so that it fits `TransportFailureKind`.
  it.each([
    {
      kind: 'connectionTimeout' as const,
      error: 'Connection timeout. Please check your internet connection.',
    },
    { kind: 'unknown' as const, description: 'aborted', error: 'aborted' },
    { kind: 'unknown' as const, error: 'Failed to get conversation' },
  ])('reports a transport $kind', async ({ kind, description, error }) => {
    failNextSend(kind, description);
    expect(await api().getOrCreateConversation()).toEqual({ success: false, error });
  });

  // Here the failure comes from a real request to a server that is gone, which also checks that
  // the transport sorts it as a connection error.
  it('reports the service being down', async () => {
    await ctx.goOffline();
    expect(await api().getOrCreateConversation()).toEqual({
      success: false,
      error: 'Connection error. Please check your internet connection.',
    });
  });
});

describe('getConversationMessages', () => {
  it('answers the messages list', async () => {
    await signIn();
    ctx.server.answer({ json: { messages: [{ id: 1, message: 'Hi' }] } });
    expect(await api().getConversationMessages(5)).toEqual([{ id: 1, message: 'Hi' }]);
    expect(ctx.server.last().path).toBe('chat/conversation/5/messages');
    expect(ctx.server.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The 404 row holds a well-formed list, so it passes only if the status is checked as well as
  // the body.
  it.each([
    { name: 'an empty list', answer: { json: { messages: [] } } },
    { name: 'a 404', answer: { status: 404, json: { messages: [{ id: 1 }] } } },
    { name: 'messages that are not a list', answer: { json: { messages: { id: 1 } } } },
  ])('answers no messages on $name', async ({ answer }) => {
    ctx.server.answer(answer);
    expect(await api().getConversationMessages(5)).toEqual([]);
  });

  // The caller cannot tell this 401 from an empty conversation; the cleared token is the one trace
  // it leaves.
  it('answers no messages on 401 and forgets the token', async () => {
    await signIn();
    ctx.server.answer({ status: 401, json: {} });
    expect(await api().getConversationMessages(5)).toEqual([]);
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });

  it('answers no messages when the service is down', async () => {
    await ctx.goOffline();
    expect(await api().getConversationMessages(5)).toEqual([]);
  });
});

describe('sendConversationMessage', () => {
  it('sends the text as JSON and answers the stored message without needing "success"', async () => {
    await signIn();
    ctx.server.answer({ status: 201, json: { message: { id: 7 } } });
    expect(await api().sendConversationMessage(5, 'Is net 2 free?')).toEqual({
      success: true,
      message: { id: 7 },
    });
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'POST', path: 'chat/conversation/5/message' });
    expect(sent.json()).toEqual({ message: 'Is net 2 free?' });
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // For a sent message, `message` is the key of the stored message and not an error text. "Too
  // long" is therefore not reported and the 422 ends in the format text, unlike in
  // `getOrCreateConversation`, which does fall back to `message`.
  it.each([
    {
      name: 'a 422 with an empty errors map',
      answer: { status: 422, json: { errors: {} } },
      error: 'Invalid response format',
    },
    {
      name: 'a 422 with a message only',
      answer: { status: 422, json: { message: 'Too long' } },
      error: 'Invalid response format',
    },
    {
      name: 'a 400 with an error',
      answer: { status: 400, json: { error: 'Empty message' } },
      error: 'Empty message',
    },
    {
      name: 'a 401',
      answer: { status: 401, json: {} },
      error: 'Authentication failed. Please login again.',
    },
  ])('fails on $name', async ({ answer, error }) => {
    ctx.server.answer(answer);
    expect(await api().sendConversationMessage(5, 'x')).toEqual({ success: false, error });
  });

  // No description is given in these rows, so the `unknown` kind shows the fallback that belongs
  // to sending.
  it.each([
    {
      kind: 'connectionTimeout' as const,
      error: 'Connection timeout. Please check your internet connection.',
    },
    {
      kind: 'connectionError' as const,
      error: 'Connection error. Please check your internet connection.',
    },
    { kind: 'unknown' as const, error: 'Failed to send message' },
  ])('reports a transport $kind', async ({ kind, error }) => {
    failNextSend(kind);
    expect(await api().sendConversationMessage(5, 'x')).toEqual({ success: false, error });
  });
});

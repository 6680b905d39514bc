/*
 * Lets a signed-in user open their conversation, read its messages and add to it. A client gets
 * the conversation first and uses its id in the other two routes, which share one ownership check.
 * Opening a conversation and adding a message both run inside a write transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../auth';
import {
  addMessage,
  conversationJson,
  conversationOf,
  findConversation,
  MAX_MESSAGE_LENGTH,
  readMessages,
} from '../chat';
import type { Ctx } from '../context';
import { writeTransaction } from '../db';
import { idParam, Input, notFound } from '../http';
import { limitedPerAccount } from '../ratelimit';

export function registerChatRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const ownConversation = (request: FastifyRequest, userId: number) => {
    const conversation = findConversation(ctx, idParam(request, 'Conversation'));
    // Another user's conversation gets the same 404 as one that does not exist, so trying ids does
    // not reveal which are in use.
    if (!conversation || conversation.user_id !== userId) throw notFound('Conversation');
    return conversation;
  };

  api.get('/chat/conversation', (request) => {
    const user = requireUser(ctx, request);
    return {
      success: true,
      conversation: conversationJson(writeTransaction(db, () => conversationOf(ctx, user.id))),
    };
  });

  api.get('/chat/conversation/:id/messages', (request) => {
    const user = requireUser(ctx, request);
    const conversation = ownConversation(request, user.id);
    return { success: true, messages: readMessages(ctx, conversation.id, 'user') };
  });

  api.post(
    '/chat/conversation/:id/message',
    limitedPerAccount(ctx, ctx.limits.chatMessage),
    (request, reply) => {
      const user = requireUser(ctx, request);
      const conversation = ownConversation(request, user.id);
      // Only the text is taken from the body. The sender is the signed-in user and the
      // conversation is the one that passed the ownership check, so a client cannot write under
      // another id.
      const input = new Input(request.body);
      const { text } = input.done({
        text: input.string('message', { required: true, max: MAX_MESSAGE_LENGTH }),
      });
      reply.code(201);
      return {
        success: true,
        message: writeTransaction(db, () =>
          addMessage(ctx, conversation.id, { type: 'user', id: user.id }, text),
        ),
      };
    },
  );
}

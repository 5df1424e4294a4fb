/*
 * Answers a signed-in user's questions about their spending and keeps the conversation. One
 * assistant, built when the routes are set up, serves all users, so the user's id goes along with
 * every question. A question is counted against the user's limit, checked and answered, and only
 * then stored together with its answer. A reply that throws therefore leaves no unanswered
 * question in the history.
 */
import { Type } from 'typebox';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { AssistantInfo, FinanceAssistant, modelSettings } from '../assistant/finance_assistant.ts';
import { appendMessages, clearMessages, listMessages } from '../db/messages.ts';
import { GUARDED, refusals, WITH_BODY } from '../lib/errors.ts';
import { asInput, Fields, NoContent } from '../lib/input.ts';
import { limitHook } from '../lib/rate_limit.ts';
import { MessageJson, toMessageJson } from '../resources.ts';

/**
 * Used by both the field check and the route's declared body, so the two bounds change together.
 */
export const MAX_QUESTION = 2000;

/** The question of a chat request: a text of 1 to 2,000 characters once trimmed. */
function readQuestion(body: unknown): string {
  const fields = new Fields(asInput(body));
  const question = fields.text('message', { required: true, max: MAX_QUESTION });
  // Has to come before the return: the cast below would otherwise hide an undefined question from
  // the type checker.
  fields.check();
  // A required text that passed the check is present.
  return question as string;
}

export function assistantRoutes(ctx: AppContext) {
  const { config, database } = ctx;
  const { db } = database;
  const assistant = new FinanceAssistant({
    db,
    model: modelSettings(config),
    timeZone: config.timeZone,
  });

  return async function routes(app: Api): Promise<void> {
    // Per user, generous enough never to stop a person typing; a script gets 429s.
    const questionLimit = limitHook(app, {
      max: config.rateLimit.assistantPerUser,
      windowMs: config.rateLimit.windowMs,
      // Keyed by user id, so one person's devices share a count and people behind one network
      // address do not use up each other's. The session must already be attached to the request
      // when this runs.
      key: (request) => `assistant:${sessionOf(request).user.id}`,
      refusal: (seconds) => `Too many questions. Please try again in ${seconds} seconds.`,
    });

    // Which engine answers, so the app can say so under the assistant's title.
    app.get(
      '/assistant/info',
      {
        schema: {
          summary: 'Which engine answers questions: the configured model or the built-in analyst',
          response: { 200: AssistantInfo, ...refusals(...GUARDED) },
        },
      },
      async () => assistant.info(),
    );

    app.get(
      '/assistant/history',
      {
        schema: {
          summary: 'The conversation with the assistant, oldest first',
          response: { 200: Type.Array(MessageJson), ...refusals(...GUARDED) },
        },
      },
      async (request) => {
        // The order promised in the route's summary comes from this query; nothing is sorted
        // afterwards.
        const messages = await listMessages(db, sessionOf(request).user.id);
        return messages.map(toMessageJson);
      },
    );

    app.post(
      '/assistant/chat',
      {
        preHandler: questionLimit,
        schema: {
          summary: 'Asks the assistant about the caller’s spending; answers its reply',
          body: Type.Object({ message: Type.String({ maxLength: MAX_QUESTION }) }),
          response: { 201: MessageJson, ...refusals(429, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const question = readQuestion(request.body);
        // Taken before the reply is awaited, so the question bears the time it was asked: if the
        // answer takes 8 seconds, the two turns are stored 8 seconds apart.
        const askedAt = new Date();
        // The question is not yet in the stored history at this point, which is why its text is
        // handed over here.
        const content = await assistant.reply(user.id, question, request.log);
        // The returned rows are taken to be in the order given: the first, the question, is
        // skipped and the second becomes the response.
        const [, answer] = await appendMessages(db, user.id, [
          { role: 'user', content: question, createdAt: askedAt },
          { role: 'assistant', content, createdAt: new Date() },
        ]);
        return reply.code(201).send(toMessageJson(answer!));
      },
    );

    app.delete(
      '/assistant/history',
      {
        schema: {
          summary: 'Clears the conversation',
          response: { 204: NoContent, ...refusals(...GUARDED) },
        },
      },
      async (request, reply) => {
        await clearMessages(db, sessionOf(request).user.id);
        return reply.code(204).send();
      },
    );
  };
}

import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { FinanceAssistant, modelSettings } from '../assistant/finance_assistant.ts';
import { appendMessages, clearMessages, listMessages } from '../assistant/messages.ts';
import { asInput, Fields } from '../lib/input.ts';
import { limitHook } from '../lib/rate_limit.ts';

export const MAX_QUESTION = 2000;

/** The question of a chat request: a text of 1 to 2,000 characters once trimmed. */
function readQuestion(body: unknown): string {
  const fields = new Fields(asInput(body));
  const question = fields.text('message', { required: true, max: MAX_QUESTION });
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

  return async function routes(app: FastifyInstance): Promise<void> {
    // Per user, generous enough never to stop a person typing; a script gets 429s.
    const questionLimit = limitHook(app, {
      max: config.rateLimit.assistantPerUser,
      windowMs: config.rateLimit.windowMs,
      key: (request) => `assistant:${sessionOf(request).user.id}`,
      refusal: (seconds) => `Too many questions. Please try again in ${seconds} seconds.`,
    });

    // Which engine answers, so the app can say so under the assistant's title.
    app.get('/assistant/info', async () => assistant.info());

    app.get('/assistant/history', async (request) => {
      return listMessages(db, sessionOf(request).user.id);
    });

    app.post('/assistant/chat', { preHandler: questionLimit }, async (request, reply) => {
      const { user } = sessionOf(request);
      const question = readQuestion(request.body);
      const askedAt = new Date();
      const content = await assistant.reply(user.id, question, request.log);
      const [, answer] = await appendMessages(db, user.id, [
        { role: 'user', content: question, createdAt: askedAt },
        { role: 'assistant', content, createdAt: new Date() },
      ]);
      return reply.code(201).send(answer);
    });

    app.delete('/assistant/history', async (request, reply) => {
      await clearMessages(db, sessionOf(request).user.id);
      return reply.code(204).send();
    });
  };
}

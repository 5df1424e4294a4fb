import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/types.ts';
import { analyse } from './analyst.ts';
import { buildDigest } from './digest.ts';
import { loadLedger } from './ledger.ts';
import { recentMessages } from './messages.ts';
import { askModel, type ChatTurn, type FetchLike, type ModelSettings } from './model_client.ts';

/** How many earlier messages the model sees, so follow-up questions keep their context. */
export const MODEL_HISTORY = 10;

export const MODEL_INSTRUCTIONS = [
  "You are the finance assistant of Ledgora, a personal expense tracker. You answer the user's questions about their own spending.",
  'Use only the data below. If it does not hold what a question needs, say so plainly: never invent or estimate a figure that is not in the data.',
  'Answer in English, briefly. Write amounts in rupiah like "Rp 1.250.000" (whole rupiah, "." between thousands) and dates like "07 Mar 2025".',
].join('\n');

export interface WarnLog {
  warn(details: object, message: string): void;
}

export interface FinanceAssistantOptions {
  db: Kysely<Database>;
  /** Null: only the built-in analyst answers. */
  model: ModelSettings | null;
  now: () => Date;
  fetch?: FetchLike;
}

/** The model settings, when both the address and the key are configured. */
export function modelSettings(config: Config): ModelSettings | null {
  const { baseUrl, apiKey, model, timeoutMs, maxTokens } = config.llm;
  return baseUrl && apiKey ? { baseUrl, apiKey, model, timeoutMs, maxTokens } : null;
}

/** Answers with the model when one is configured, and with the built-in analyst otherwise. */
export class FinanceAssistant {
  constructor(private readonly options: FinanceAssistantOptions) {}

  async reply(userId: number, question: string, log: WarnLog): Promise<string> {
    const { db, model } = this.options;
    const now = this.options.now();
    const ledger = await loadLedger(db, userId);
    if (model !== null) {
      const history = await recentMessages(db, userId, MODEL_HISTORY);
      const turns: ChatTurn[] = [
        { role: 'system', content: `${MODEL_INSTRUCTIONS}\n\n${buildDigest(ledger, now)}` },
        ...history.map((m): ChatTurn => ({ role: m.role, content: m.content })),
        { role: 'user', content: question },
      ];
      try {
        return await askModel(model, turns, this.options.fetch);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log.warn(
          { reason: reason.replaceAll(model.apiKey, '[redacted]') },
          'assistant model failed; the built-in analyst answered instead',
        );
      }
    }
    return analyse(question, ledger, now);
  }
}

import { ApiClient } from '../core/api_client';
import { Message } from '../models/message';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Which engine answers questions, and the label the app shows for it. */
export interface AssistantInfo {
  engine: 'model' | 'built-in';
  label: string;
}

/** The backend's assistant: the stored conversation, one question at a time, and clearing it. */
export class AssistantService {
  private readonly _api: ApiClient;

  constructor(baseUrl: string) {
    this._api = new ApiClient(baseUrl);
  }

  /** The conversation, oldest first; the body is the bare array, with no envelope. */
  async getHistory(): Promise<Message[]> {
    const body = await this._api.get('assistant/history');
    if (!Array.isArray(body)) throw new TypeError('The history is not a JSON array');
    return body.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('A history entry is not a JSON object');
      return Message.fromJson(item);
    });
  }

  /** Posts the question and answers the backend's reply. */
  async sendMessage(content: string): Promise<Message> {
    const body = await this._api.post('assistant/chat', { body: { message: content } });
    if (!isJsonObject(body)) throw new TypeError('The reply is not a JSON object');
    return Message.fromJson(body);
  }

  async clearHistory(): Promise<void> {
    await this._api.delete('assistant/history');
  }

  /** The engine that answers: a configured model, or the built-in analyst. */
  async getInfo(): Promise<AssistantInfo> {
    const body = await this._api.get('assistant/info');
    if (
      !isJsonObject(body) ||
      (body.engine !== 'model' && body.engine !== 'built-in') ||
      typeof body.label !== 'string'
    ) {
      throw new TypeError('The assistant info is not {"engine", "label"}');
    }
    return { engine: body.engine, label: body.label };
  }
}

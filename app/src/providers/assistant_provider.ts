import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { DateTime } from '../core/date_time';
import { i18n } from '../i18n/i18n';
import { Message } from '../models/message';
import { AssistantService } from '../services/assistant_service';

/**
 * The assistant conversation for the whole run. Failures are absorbed: a load keeps the list it
 * had, a question that gets no answer is answered by a fixed apology. Only a failed clear reaches
 * the caller.
 */
export class AssistantProvider extends ChangeNotifier {
  private readonly _service: AssistantService;
  // Replaced, never mutated, so views holding the previous list see a change by identity.
  private _messages: readonly Message[] = [];
  private _isLoading = false;
  private _isTyping = false;
  // Answers of requests made before the session ended never land in the next session's list.
  private _session = 0;
  // Raised when a clear starts and once more when it has succeeded: a history load answered
  // across a clear holds what was deleted.
  private _clears = 0;
  private _engineLabel = '';

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._service = new AssistantService(baseUrl);
  }

  get messages(): readonly Message[] {
    return this._messages;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isTyping(): boolean {
    return this._isTyping;
  }

  /** Who answers ("Powered by GPT-4o", "Built-in analyst"); empty until known or after a failure. */
  get engineLabel(): string {
    return this._engineLabel;
  }

  /** Asks the backend which engine answers; a failure empties the label and is not reported. */
  async loadInfo(): Promise<void> {
    try {
      this._engineLabel = (await this._service.getInfo()).label;
    } catch {
      this._engineLabel = '';
    }
    this.notifyListeners();
  }

  /**
   * Overlapping loads are not counted: the first to finish drops the flag, and the list is what
   * the last one to succeed returned.
   */
  async loadHistory(): Promise<void> {
    const session = this._session;
    const clears = this._clears;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const history = await this._service.getHistory();
      if (session === this._session && clears === this._clears) this._messages = history;
    } catch {
      // The previous list stays on screen; the assistant shows no load errors.
    }
    if (session !== this._session) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Takes text already trimmed and not empty. A second question may be sent while one is
   * pending; replies are appended in the order they arrive, and the first one to arrive drops
   * `isTyping`.
   */
  async sendMessage(content: string): Promise<void> {
    const session = this._session;
    const sentAt = Date.now();
    this._messages = [...this._messages, new Message(sentAt, 'user', content, DateTime.now())];
    this._isTyping = true;
    this.notifyListeners();
    try {
      let reply: Message;
      try {
        reply = await this._service.sendMessage(content);
      } catch {
        reply = new Message(sentAt + 1, 'assistant', i18n.t('assistant.apology'), DateTime.now());
      }
      if (session === this._session) this._messages = [...this._messages, reply];
    } finally {
      if (session === this._session) {
        this._isTyping = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Empties the list only once the backend has deleted it; a failure goes to the caller. A
   * history load that overlaps the clear is not allowed to bring the messages back.
   */
  async clearHistory(): Promise<void> {
    const session = this._session;
    this._clears += 1;
    await this._service.clearHistory();
    if (session !== this._session) return;
    this._clears += 1;
    this._messages = [];
    this.notifyListeners();
  }

  /** The signed-in user's conversation is forgotten, with every answer still on its way. */
  forgetSession(): void {
    this._session += 1;
    this._messages = [];
    this._isLoading = false;
    this._isTyping = false;
    this.notifyListeners();
  }
}

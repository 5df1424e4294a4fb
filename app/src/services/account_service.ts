import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/config';
import { isJsonObject } from '../core/json';
import { Account } from '../models/account';
import { AccountSession } from '../models/account_session';
import { shareFile } from '../platform/file_share';

/** What proves, for a deletion, that the account is the user's own. */
export type OwnerProof = { readonly password: string } | { readonly idToken: string };

/** The signed-in user's own account: its sessions, password, data and end. */
export class AccountService {
  private readonly _api: ApiClient;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    this._api = new ApiClient(baseUrl);
  }

  async loadAccount(): Promise<Account> {
    const response = await this._api.get('account');
    if (!isJsonObject(response)) throw new TypeError('The account answer is not a JSON object');
    return Account.fromJson(response);
  }

  async loadSessions(): Promise<AccountSession[]> {
    const response = await this._api.get('sessions');
    const data = isJsonObject(response) ? response.data : undefined;
    if (!Array.isArray(data)) throw new TypeError('The sessions answer has no "data" array');
    return data.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('A session is not a JSON object');
      return AccountSession.fromJson(item);
    });
  }

  async endSession(id: number): Promise<void> {
    await this._api.delete(`sessions/${id}`);
  }

  /** Ends every session but this device's. */
  async endOtherSessions(): Promise<void> {
    await this._api.delete('sessions');
  }

  /** The backend ends every other session of the user when it changes the password. */
  async changePassword(current: string, password: string): Promise<void> {
    await this._api.put('password', {
      current_password: current,
      password,
      password_confirmation: password,
    });
  }

  /** Downloads every expense as CSV and hands the file to the user; the file's name. */
  async exportExpenses(): Promise<string> {
    const file = await this._api.getFile('export', { format: 'csv' });
    await shareFile(file);
    return file.name;
  }

  async linkGoogle(idToken: string): Promise<void> {
    await this._api.post('auth/google/link', { body: { id_token: idToken } });
  }

  async deleteAccount(proof: OwnerProof): Promise<void> {
    await this._api.delete(
      'account',
      'password' in proof ? { password: proof.password } : { id_token: proof.idToken },
    );
  }
}

import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/config';
import { isJsonObject, type JsonObject } from '../core/json';

/** The backend's receipt reader. */
export class OcrService {
  private readonly _api: ApiClient;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    this._api = new ApiClient(baseUrl);
  }

  /** Uploads the image as the part "image" and answers the reader's reply as it came. */
  async scanReceipt(imagePath: string): Promise<JsonObject> {
    const reply = await this._api.postMultipart(imagePath);
    if (!isJsonObject(reply)) throw new TypeError('The OCR reply is not a JSON object');
    return reply;
  }
}

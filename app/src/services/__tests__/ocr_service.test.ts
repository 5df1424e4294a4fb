/*
 * Sends OcrService's uploads over HTTP to one scripted server shared by the file, so the request
 * itself is checked as well as the result. Each test sets its own script before calling
 * scanReceipt.
 */
import { ApiException } from '../../core/api_client';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../testing/fake_preferences';
import { installNodeFetch } from '../../testing/node_fetch';
import { setUpUploadFile } from '../../testing/node_file_upload';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { OcrService } from '../ocr_service';

let server: ScriptedServer;
const image = setUpUploadFile('struk.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));

beforeAll(async () => {
  installNodeFetch();
  server = await startScriptedServer(() => ({ body: {} }));
});

afterAll(() => server.close());

beforeEach(() => {
  installPreferences(new FakePreferences());
  // Emptied in place because the server outlives each test; the upload test expects exactly one
  // entry and reads index 0.
  server.requests.length = 0;
});

describe('scanReceipt', () => {
  it('uploads the file to ocr/scan and answers the reply object as it came', async () => {
    const reply = {
      raw_text: 'ALFAMART\nTOTAL 12.500',
      parsed: { merchant: 'Alfamart', total: 12500, date: null },
      suggested_category_id: 1,
    };
    server.setScript(() => ({ body: reply }));

    await expect(new OcrService(server.baseUrl).scanReceipt(image.path)).resolves.toEqual(reply);
    // scanReceipt hands over only the image path, so the route and part name checked here come
    // from ApiClient.postMultipart.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/ocr/scan']);
    expect(server.requests[0].text).toContain('name="image"; filename="struk.png"');
  });

  it.each([
    ['an array', [{ parsed: {} }]],
    ['a string', 'ok'],
    ['a number', 42],
    ['null', null],
  ])('fails with a TypeError when the reply is %s', async (_, body) => {
    // Serialised here so each reply is valid JSON: 'ok' becomes "ok" with its quotes, and null the
    // text null.
    server.setScript(() => ({
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    }));

    await expect(new OcrService(server.baseUrl).scanReceipt(image.path)).rejects.toThrow(
      new TypeError('The OCR reply is not a JSON object'),
    );
  });

  it("passes a refusal on as the backend's ApiException", async () => {
    server.setScript(() => ({ status: 413, body: { message: 'The image is larger than 10 MB.' } }));

    // Both assertions await this one promise, so a single upload supplies the error's class and
    // its message.
    const failure = new OcrService(server.baseUrl).scanReceipt(image.path);

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('The image is larger than 10 MB.');
  });
});

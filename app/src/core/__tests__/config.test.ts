/*
 * Checks that AppConfig takes both settings from the Expo config's `extra`, and falls back to a
 * default base URL and to null when a setting holds an object instead of text.
 */
import { AppConfig } from '../config';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));

function setExtra(extra: Record<string, unknown>) {
  const constants = jest.requireMock<{ default: { expoConfig: { extra: unknown } } }>(
    'expo-constants',
  );
  // Replaced after AppConfig was imported, so the tests pass only if AppConfig reads its values at
  // access, not at import.
  constants.default.expoConfig.extra = extra;
}

describe('AppConfig', () => {
  it('reads an unset value, which the embedded manifest writes as {}, as absent', () => {
    setExtra({ apiBaseUrl: {}, googleServerClientId: {} });
    expect(AppConfig.apiBaseUrl).toBe('http://10.0.2.2:8080/api/v1');
    expect(AppConfig.googleServerClientId).toBeNull();
  });

  it('uses the values set at build time', () => {
    setExtra({
      apiBaseUrl: 'https://ledgora.example/api/v1',
      googleServerClientId: '123.apps.googleusercontent.com',
    });
    expect(AppConfig.apiBaseUrl).toBe('https://ledgora.example/api/v1');
    expect(AppConfig.googleServerClientId).toBe('123.apps.googleusercontent.com');
  });
});

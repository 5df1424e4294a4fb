import { configure } from '@testing-library/react-native';

import { showLanguage } from './src/i18n/i18n';
import { installDeviceLanguages } from './src/platform/device_languages';

// Component tests run against real listeners on 127.0.0.1; give them room.
jest.setTimeout(20000);
// A screen that waits for those listeners may take more than a second to show on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Tests see an English device unless they say otherwise; each starts in English.
installDeviceLanguages(() => ['en-US']);
beforeEach(() => showLanguage('en'));

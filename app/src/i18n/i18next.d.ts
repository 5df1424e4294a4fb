import 'i18next';

import type { en } from './catalogues/en';

// Keys given to t() are checked against the English catalogue when type-checking.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

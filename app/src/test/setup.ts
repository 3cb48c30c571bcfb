import { afterEach, beforeAll } from 'vitest';
import { useLanguage } from '../shell/i18n';
import { sanitize } from '../shell/sanitize';

// The sanitiser loads on demand; load it once so screen tests need not wait for it.
beforeAll(async () => {
  await sanitize('');
});

afterEach(async () => {
  document.body.innerHTML = '';
  // The language is the app's own state, not a screen's: every test starts in English.
  await useLanguage('en');
});

import { afterEach } from 'vitest';
import { useLanguage } from '../shell/i18n';

afterEach(async () => {
  document.body.innerHTML = '';
  // The language is the app's own state, not a screen's: every test starts in English.
  await useLanguage('en');
});

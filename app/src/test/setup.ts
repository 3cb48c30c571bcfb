import { afterEach, beforeAll } from 'vitest';
import { sanitize } from '../shell/sanitize';

// The sanitiser loads on demand; load it once so screen tests need not wait for it.
beforeAll(async () => {
  await sanitize('');
});

afterEach(() => {
  document.body.innerHTML = '';
});

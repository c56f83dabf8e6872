/*
 * Starts a phone for each device locale and checks that the sign-in page shows the texts of the
 * expected catalogue. The expected words are looked up by key, so rewording a catalogue entry
 * doesn't break the test. German stands for a language without a catalogue and must give English.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  catalogueText,
  checkA11y,
  field,
  launchPhone,
  phonePage,
  startServer,
  visible,
  type RunningServer,
} from './support';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server?.stop());

// The device language picks the catalogue once at start; anything but Greek or English gives English.
const cases = [
  { locale: 'el-GR', lang: 'el' },
  { locale: 'en-GB', lang: 'en' },
  { locale: 'de-DE', lang: 'en' },
] as const;

describe('the language of the device', () => {
  for (const c of cases) {
    it(`${c.locale} shows the sign-in page in ${c.lang === 'el' ? 'Greek' : 'English'}`, async () => {
      const phone = await launchPhone({ baseURL: server.url, locale: c.locale });
      // The phone is closed even when a wait fails, so the next locale doesn't run beside a
      // leftover browser.
      try {
        const page = await phonePage(phone);
        await page.goto('/');
        for (const key of ['login.google', 'login.fb', 'login.mail', 'login.title']) {
          await visible(page.getByText(catalogueText(c.lang, key), { exact: true }))
            .first()
            .waitFor();
        }
        // Only the Greek run goes on to the e-mail page and the accessibility checks.
        if (c.lang === 'el') {
          await checkA11y(page, 'sign-in page in Greek');
          await visible(page.getByText(catalogueText('el', 'login.mail'), { exact: true })).tap();
          // the field names too are the catalogue's, in Greek
          await field(page, catalogueText('el', 'login.email')).waitFor();
          await field(page, catalogueText('el', 'login.password')).waitFor();
          await visible(page.getByText(catalogueText('el', 'login.forgot'), { exact: true })).waitFor();
          await checkA11y(page, 'e-mail sign-in page in Greek');
        }
      } finally {
        await phone.close();
      }
    });
  }
});

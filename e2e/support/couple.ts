// A signed-up couple with (or without) a wedding record, and a phone already signed in as them.
import type { BrowserContext, Page } from 'playwright-core';
import { signUp, storeApi, type Session } from './api';
import { launchPhone, phonePage, type PhoneOptions } from './phone';
import { uniqueEmail } from './util';

export const sampleWeddingRecord = {
  groomName: 'Nikos',
  groomSurname: 'Papadakis',
  brideName: 'Eleni',
  brideSurname: 'Georgiou',
  myDate: '2027-06-12',
  weddingCost: 15000,
  numberOfGuests: 120,
};

export interface Couple {
  session: Session;
  api: ReturnType<typeof storeApi>;
}

/** Signs up a new account; `wedding` false leaves onboarding unfinished. */
export async function newCouple(
  serverUrl: string,
  wedding: Partial<typeof sampleWeddingRecord> | false = {},
): Promise<Couple> {
  const session = await signUp(serverUrl, uniqueEmail('couple'), 'white-dress-2026');
  const api = storeApi(serverUrl, session.token);
  if (wedding !== false) {
    await api.set(`weddings/${session.uid}`, { uid: session.uid, ...sampleWeddingRecord, ...wedding });
  }
  return { session, api };
}

/** A phone in Athens that is already signed in as the couple (the remembered sign-in). */
export async function couplePhone(
  serverUrl: string,
  session: Session,
  options: PhoneOptions = {},
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await launchPhone({ baseURL: serverUrl, timezoneId: 'Europe/Athens', ...options });
  await phone.addInitScript((token) => {
    if (!localStorage.getItem('orvella.session')) {
      localStorage.setItem('orvella.session', token);
    }
  }, session.token);
  return { phone, page: await phonePage(phone) };
}

/** The phone's clock starts at this moment and runs on from there (set before the first page load). */
export async function clockFrom(phone: BrowserContext, moment: Date): Promise<void> {
  await phone.clock.install({ time: moment });
  await phone.clock.resume();
}

/*
 * Follows a personal invitation link from the couple's phone to a guest's browser and back. The
 * couple creates and shares the link, the guest answers yes and then no, the couple replaces the
 * link, and the export is opened to find the last answer. The couple's page stays open throughout,
 * so its list has to follow the answers without a reload. The steps build on one another: the
 * address read at the start is the one that must be dead after the replacement.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { checkA11y, readDoubles, visible } from './support';
import { waitForToast } from './support/accounts';
import { a11y, band, guestJourney, toolbarButton } from './support/guests';

const journey = guestJourney();

describe('the guest list: answers through personal links', () => {
  it('a guest answers on a Greek phone without an account; the couple’s list follows; a replaced link ends', async () => {
    const { session, api } = await journey.couple([
      { id: 'g1', name: 'Maria', last: 'Ioannou', people: '3' },
    ]);
    const couple = await journey.guestsTab(session);
    expect(await band(couple)).toBe('3 invitees 0 will come');

    // the couple makes the link on the guest's page and shares it
    await visible(couple.locator('orv-invitee-row ion-item')).first().tap();
    const section = visible(couple.locator('orv-invitation-link'));
    await section.getByText('Invitation link').waitFor();
    await visible(couple.getByRole('button', { name: 'Create link' })).tap();
    // This is a locator, not an element: it looks the address up anew at each use, which lets the
    // same constant read the replaced link near the end.
    const shownUrl = visible(couple.getByTestId('invitation-url'));
    await shownUrl.waitFor();
    const url = (await shownUrl.innerText()).trim();
    // The link ends in 32 characters from the URL-safe alphabet, so it needs no escaping when it
    // is shared.
    expect(url).toMatch(/\/rsvp\/[A-Za-z0-9_-]{32}$/);
    await a11y(couple, 'guest page with its invitation link');
    await visible(couple.getByRole('button', { name: 'Share' })).tap();
    await expect
      .poll(async () => {
        // The phone's share call is recorded by a double. Comparing the full list of addresses
        // also catches a link shared twice.
        const { calls } = await readDoubles<{ calls: { service: string; args: unknown[] }[] }>(couple);
        return calls.filter((c) => c.service === 'share').map((c) => (c.args[0] as { url?: string }).url);
      })
      .toEqual([url]);
    await toolbarButton(couple, 'Back').tap();
    await visible(couple.locator('orv-invitees .band')).waitFor();

    // the answer page meets the accessibility checks (they need JavaScript in the page)
    const look = await journey.newPhone({ locale: 'el-GR' });
    await look.goto(url);
    await look.getByText('Θα έρθετε;').waitFor();
    await checkA11y(look, 'the answer page');
    await look.context().close();

    // the guest: another browser, no account, a Greek phone, and the page works without JavaScript
    const guest = await journey.newPhone({ locale: 'el-GR', javaScriptEnabled: false });
    await guest.goto(url);
    await guest.getByText('Θα έρθετε;').waitFor();
    expect(await guest.getByText('12 Ιουνίου 2027').count()).toBe(1);
    await guest.getByLabel('Ναι, θα είμαι εκεί').check();
    await guest.getByLabel('Πόσοι θα είστε;').fill('2');
    // The note holds a "<" so that it shows up if the text is altered on its way to the store or
    // the export.
    await guest.getByLabel('Σημείωση (προαιρετικά)').fill('Χωρίς γλουτένη <3');
    await guest.getByRole('button', { name: 'Αποστολή απάντησης' }).click();
    await guest.getByText('Σας ευχαριστούμε, Maria!').waitFor();
    expect(await guest.getByText('Ναι, θα είστε εκεί: 2 άτομα.').count()).toBe(1);

    // the couple's list shows it live
    const mark = visible(couple.locator('orv-invitee-row').getByRole('img', { name: 'Coming' }));
    await mark.waitFor();
    // The guest said 2 persons, yet the first number keeps the 3 of the invitation; the second
    // rises by one for the guest, not by two.
    await expect.poll(() => band(couple)).toBe('3 invitees 1 will come');
    await a11y(couple, 'guest list with answers');

    // the guest changes the answer to no
    await guest.getByRole('link', { name: 'Αλλαγή απάντησης' }).click();
    await guest.getByLabel('Όχι, δεν μπορώ να έρθω').check();
    await guest.getByRole('button', { name: 'Αποστολή απάντησης' }).click();
    await guest.getByText('Όχι, δεν μπορείτε να έρθετε.').waitFor();
    await visible(couple.locator('orv-invitee-row').getByRole('img', { name: 'Not coming' })).waitFor();
    await expect.poll(() => band(couple)).toBe('3 invitees 0 will come');
    // The note was not typed again for the second answer and must still be there, while the
    // persons drop from 2 to 0.
    expect(await api.get(`users/${session.uid}/invitees/g1`)).toMatchObject({
      rsvp: { answer: 'no', persons: 0, note: 'Χωρίς γλουτένη <3' },
    });

    // the couple replaces the link: the old one says it is no longer valid
    await visible(couple.locator('orv-invitee-row ion-item')).first().tap();
    await visible(couple.getByTestId('guest-answer').getByText('Not coming')).waitFor();
    await visible(couple.getByRole('button', { name: 'Replace link' })).tap();
    // The confirmation button has the same name as the one on the page, so the search is limited
    // to the alert.
    await visible(couple.locator('ion-alert').getByRole('button', { name: 'Replace link' })).tap();
    await waitForToast(couple, 'New link ready. The old one no longer works.');
    // The new address may appear after the toast, hence the poll until the text differs from the
    // old one.
    await expect.poll(async () => (await shownUrl.innerText()).trim()).not.toBe(url);
    const gone = await guest.goto(url);
    expect(gone?.status()).toBe(404);
    await guest.getByText('Αυτός ο σύνδεσμος δεν ισχύει πια').first().waitFor();

    // the export carries the answer and the note as its last two columns
    await toolbarButton(couple, 'Back').tap();
    await toolbarButton(couple, 'Guest filters').tap();
    await visible(couple.getByRole('button', { name: 'Export guest list' })).tap();
    await waitForToast(couple, 'Saved');
    const doubles = await readDoubles<{ files: { name: string; base64: string }[] }>(couple);
    const bytes = Buffer.from(doubles.files.find((f) => f.name === 'invitees.xlsx')!.base64, 'base64');
    const workbook = new ExcelJS.Workbook();
    // A Buffer can be a window into a larger block of memory, so its own range is cut out; handing
    // over bytes.buffer as it is could add bytes that do not belong to the file.
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves index 0 of values empty. Dropping it puts the name
    // at index 0.
    workbook
      .getWorksheet('data')!
      .eachRow({ includeEmpty: true }, (r) => rows.push((r.values as unknown[]).slice(1)));
    expect(rows[0].slice(-2)).toEqual(['answer', 'note']);
    expect(rows[0].slice(0, 9)).toEqual([
      'name',
      'last',
      'address',
      'email',
      'mobile',
      'tel',
      'table',
      'people',
      'connection',
    ]);
    expect(rows[1][0]).toBe('Maria');
    // Nine guest columns fill indexes 0 to 8, so the answer is at 9 and the note at 10.
    expect(rows[1].slice(9, 11)).toEqual(['no', 'Χωρίς γλουτένη <3']);
  });
});

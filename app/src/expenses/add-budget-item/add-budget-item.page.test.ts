/*
 * Drives the expense editor from opening to saving and checks three things: the page's signals,
 * the rendered elements, and what reached the screen and store doubles. `beforeEach` builds fresh
 * doubles in `d`, and `open` creates the page from them, optionally with an expense to edit. Tests
 * then type through the page's setters and finish with `exportValues`, whose toasts, loading
 * events and navigation are recorded in `d.screen`. Tests needing another language or several
 * pages reset the TestBed and replace `d` before opening.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpenseRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { VENDOR_CONNECTED } from '../expense-events';
import { expense } from '../testing/expense-fixtures';
import { AddBudgetItemPage } from './add-budget-item.page';

const COLLECTION = 'users/u1/expenses';
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AddBudgetItemPage', () => {
  let d: PageDoubles;

  // The expense must be in `navParams` before the component is created, because the page reads it
  // in a field initialiser and fills its signals in the constructor.
  async function open(stored?: ExpenseRecord) {
    if (stored) {
      d.navParams['expense'] = stored;
    }
    const fixture = TestBed.createComponent(AddBudgetItemPage);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const tap = (selector: string) => element.querySelector<HTMLElement>(selector)!.click();
    const redraw = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { page: fixture.componentInstance, element, tap, redraw };
  }

  // Only expense records carry `tag`, so seeded vendor documents are left out.
  const stored = () => Object.values(d.store.dump()).filter((doc) => 'tag' in doc);
  const toasts = () => d.screen.toasts.map((t) => `${t.message} ${t.duration} ${t.position}`);

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('refuses in order: category, title, cost; then saves the seven fields and opens a fresh overview', async () => {
    const { page, tap, redraw } = await open();
    // Clearing the screen first makes each result show this attempt alone, not the toasts of
    // earlier refusals.
    const save = async () => {
      d.screen.clear();
      await page.exportValues();
      return [...d.screen.events, ...toasts()];
    };
    expect(await save()).toEqual([
      'toast You must select an expense category',
      'You must select an expense category 4000 bottom',
    ]);
    tap('[data-tag="event"]');
    expect(await save()).toEqual([
      'toast Expense title can not be empty',
      'Expense title can not be empty 4000 bottom',
    ]);
    page.setTitle('Band');
    expect(await save()).toEqual([
      'toast Total cost can not be empty',
      'Total cost can not be empty 4000 bottom',
    ]);
    expect(stored()).toEqual([]);

    // The comma is read as a decimal sign, giving 12.5. With neither payment button on, that
    // single cost is stored as both `fullPrice` and `moneyPaid`.
    page.setUpper('12,50');
    await redraw();
    expect(await save()).toEqual(['loading Please wait...', 'dismiss', 'tab root ExpensesPage']);
    const [record] = stored();
    // `toEqual` also rejects extra fields. `connectedVendorId` is empty here because no vendor was
    // ever linked; a removed link is stored as a single space instead.
    expect(record).toEqual({
      description: '',
      fullPrice: 12.5,
      tag: 'event',
      title: 'Band',
      id: expect.stringMatching(UUID),
      moneyPaid: 12.5,
      connectedVendorId: '',
    });
    // The document key must equal the record's own `id`, or a later edit would write to a
    // different document.
    expect(d.store.dump()[`${COLLECTION}/${record['id']}`]).toEqual(record);
  });

  it('a partial payment: 500 of 500 is refused, 499.99 of 500 is saved', async () => {
    const { page } = await open();
    page.toggleButton('church');
    page.setTitle('Chapel');
    // With partial payment on, the lower field is the total and the upper one the amount paid. The
    // first save therefore fails on the untouched upper field, the second because 500 paid is not
    // below the total of 500.
    page.togglePartialPayButton();
    page.setLower('500');
    await page.exportValues();
    page.setUpper('500');
    await page.exportValues();
    expect(d.screen.toastLines()).toEqual([
      'Partial cost can not be empty 4000',
      'Partial cost can not be greater or equal with the total cost 4000',
    ]);
    page.setUpper('499.99');
    await page.exportValues();
    expect(stored()).toEqual([expect.objectContaining({ fullPrice: 500, moneyPaid: 499.99, tag: 'church' })]);
  });

  it('a failed write keeps the editor and everything typed; the next tap saves it', async () => {
    const { page } = await open();
    page.toggleButton('bride');
    page.setTitle('Dress');
    page.setDescription('silk');
    page.setUpper('900');
    // The failure hits the store write, after validation has passed, so the loading notice opens
    // and closes before the error toast.
    d.store.failNextCalls('unavailable');
    await page.exportValues();
    expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']);
    expect(toasts()).toEqual(['An error occurred 3000 top']);
    expect(stored()).toEqual([]);
    // `saving` must be back to false, since `exportValues` returns at once while it is true and
    // the retry below would do nothing.
    expect([
      page.weddingTag(),
      page.title(),
      page.description(),
      page.upperPayLabel(),
      page.saving(),
    ]).toEqual(['bride', 'Dress', 'silk', '900', false]);
    d.screen.clear();
    await page.exportValues();
    expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'tab root ExpensesPage']);
    expect(stored()).toEqual([
      expect.objectContaining({ title: 'Dress', description: 'silk', fullPrice: 900 }),
    ]);
  });

  it('edits a partly paid expense: both fields filled, its vendor card shown, the id kept', async () => {
    // The vendor is seeded before opening because the constructor already starts the lookup for
    // the card.
    await d.store.set('vendors/v1', {
      id: 'v1',
      title: 'Studio Lens',
      description: 'x',
      location: { name: 'Athens' },
    });
    const { page, element, redraw } = await open({
      ...expense('e1', '800', '300', 'groom', 'Suit'),
      connectedVendorId: 'v1',
    });
    await redraw();
    expect(page.payment()).toBe('partial');
    // The upper field takes `moneyPaid` and the lower one `fullPrice`, so 300 of 800 reads as 300
    // above 800.
    expect([page.upperPayLabel(), page.lowerPayLabel()]).toEqual(['300', '800']);
    expect(element.querySelector('[data-testid="linked-vendor"]')?.textContent).toContain('Studio Lens');
    expect(element.querySelector('[data-testid="linked-vendor"]')?.textContent).toContain('Athens');
    expect(element.querySelector('[data-tag="groom"]')?.getAttribute('aria-pressed')).toBe('true');

    // "Redemption" twice, then "Partial payment": the stored full price is back in the total field
    page.togglePayButton();
    expect([page.payment(), page.lowerPayLabel()]).toEqual(['paid', '800']);
    page.togglePayButton();
    page.togglePartialPayButton();
    expect([page.payment(), page.lowerPayLabel()]).toEqual(['partial', '800']);

    page.deleteConnectedVendor();
    page.setUpper('350');
    await page.exportValues();
    // The amounts came in as the strings '800' and '300' but are saved as numbers. The removed
    // link is saved as the single space of `REMOVED_LINK`, and the id stays e1, so the record is
    // replaced rather than duplicated.
    expect(d.store.dump()[`${COLLECTION}/e1`]).toEqual({
      description: '',
      fullPrice: 800,
      tag: 'groom',
      title: 'Suit',
      id: 'e1',
      moneyPaid: 350,
      connectedVendorId: ' ',
    });
  });

  it('links the vendor picked in the search; a removed link shows the prompt again', async () => {
    const { page, element, tap, redraw } = await open();
    tap('button.link');
    expect(d.screen.events).toEqual(['push SearchAndConnectPage']);
    // Publishing the event stands in for a pick on the search page. The arguments go by position:
    // title, location, id.
    TestBed.inject(EventBus).publish(VENDOR_CONNECTED, 'Κτήμα Ελιά', 'Κηφισιά', 'v9');
    await redraw();
    const card = [
      ...element.querySelectorAll('[data-testid="linked-vendor"] b, [data-testid="linked-vendor"] span'),
    ];
    expect(card.map((e) => e.textContent!.trim())).toEqual(['Κτήμα Ελιά', 'Κηφισιά']);
    expect(page.vendorId()).toBe('v9');
    page.deleteConnectedVendor();
    await redraw();
    expect(element.querySelector('[data-testid="linked-vendor"]')).toBeNull();
    expect(element.querySelector('button.link')).not.toBeNull();
    // Title and location are blanked along with the id, so no text of the old vendor stays behind.
    expect([page.vendorId(), page.vendorTitle(), page.vendorLocation()]).toEqual([' ', ' ', ' ']);
  });

  it('an edited expense that stored a blank or unknown vendor id shows the prompt', async () => {
    for (const connectedVendorId of [' ', '', 'gone']) {
      // Each pass needs its own module and doubles; `open` reads the reassigned `d`, so the page
      // gets this pass's expense and a store without vendors. When a lookup finds nothing, the
      // card stays hidden.
      TestBed.resetTestingModule();
      d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
      const { element, redraw } = await open({ ...expense('e', 10), connectedVendorId });
      await redraw();
      expect({ connectedVendorId, card: element.querySelector('[data-testid="linked-vendor"]') }).toEqual({
        connectedVendorId,
        card: null,
      });
    }
  });

  it('an expense stored paid in full opens with "Redemption" on and only the cost field', async () => {
    const { page, element, redraw } = await open(expense('e2', 800, 800));
    await redraw();
    expect(page.payment()).toBe('paid');
    expect(element.querySelector('ion-input[name="totalCost"]')).toBeNull();
    // The buttons come in page order, partial payment first and "Redemption" second.
    const pressed = [...element.querySelectorAll('.payment')].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true']);
  });

  it('on a Greek phone "1.500" is fifteen hundred, and a stored 0.1 reopens as "0,1"', async () => {
    // The page fixes its amount language when it is created, so the Greek setup must replace the
    // one from `beforeEach` before `open`.
    TestBed.resetTestingModule();
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, lang: 'el' });
    const { page, element, redraw } = await open(expense('e3', 0.1, 0.1));
    await redraw();
    const cost = element.querySelector<HTMLIonInputElement>('ion-input[name="cost"]');
    expect([page.upperPayLabel(), cost?.value]).toEqual(['0,1', '0,1']);
    // In Greek the point groups thousands, so this is 1500 and not 1.5. The expense opened as paid
    // in full, so both amounts follow the one field.
    page.setUpper('1.500');
    await page.exportValues();
    expect(d.store.dump()[`${COLLECTION}/e3`]).toEqual(
      expect.objectContaining({ fullPrice: 1500, moneyPaid: 1500 }),
    );
  });

  it('"Redemption" on 300 paid of 1.000 stores 1.000 of 1.000', async () => {
    // Opens as a partial payment with 300 in the upper field. "Redemption" puts the stored full
    // price there, so saving without typing anything records 1000 as paid.
    const { page } = await open(expense('e4', 1000, 300));
    page.togglePayButton();
    expect(page.upperPayLabel()).toBe('1000');
    await page.exportValues();
    expect(d.store.dump()[`${COLLECTION}/e4`]).toEqual(
      expect.objectContaining({ fullPrice: 1000, moneyPaid: 1000 }),
    );
  });
});

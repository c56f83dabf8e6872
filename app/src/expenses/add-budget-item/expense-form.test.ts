/*
 * Checks the pure rules behind the expense form with tables of cases: how the two payment buttons
 * move between states, which validation message comes first, and what record a save writes. Each
 * case runs alone, and almost all of them start from the form built by the helper below and change
 * only the fields they are about. The tables follow the life of a form, from opening a stored
 * expense through pressing buttons and validating to saving, so a changed rule shows up in the
 * block for its stage.
 */
import { describe, expect, it } from 'vitest';
import {
  expenseToSave,
  initialPayment,
  linksVendor,
  togglePartialPay,
  togglePay,
  validationError,
  type ExpenseForm,
  type PaymentState,
} from './expense-form';

/**
 * Builds a neutral form that already passes validation, so a case fails only through the fields it
 * overrides. The spread stands last, which lets an override win over a default even when it is
 * null or an empty string.
 */
const form = (over: Partial<ExpenseForm> = {}): ExpenseForm => ({
  weddingTag: 'event',
  title: 'Band',
  description: undefined,
  upperPayLabel: '500',
  lowerPayLabel: undefined,
  payment: 'neutral',
  vendorId: '',
  language: 'en',
  ...over,
});

describe('payment states', () => {
  // The amounts are compared strictly and without parsing, so the text '800' and the number 800
  // count as different and the expense opens as partial.
  it.each([
    [{ moneyPaid: 800, fullPrice: 800 }, 'paid'],
    [{ moneyPaid: '800', fullPrice: '800' }, 'paid'],
    [{ moneyPaid: '300', fullPrice: '800' }, 'partial'],
    [{ moneyPaid: '800', fullPrice: 800 }, 'partial'], // same value, another form
  ] as const)('a stored %j opens %s', (stored, state) => {
    expect(initialPayment(stored)).toBe(state);
  });

  // Only partial leads back to neutral. Coming from paid, the button switches straight to partial
  // without passing through neutral.
  const partial: [PaymentState, PaymentState][] = [
    ['neutral', 'partial'],
    ['paid', 'partial'],
    ['partial', 'neutral'],
  ];
  it.each(partial)('"Partial payment" from %s gives %s', (from, to) => {
    expect(togglePartialPay(from)).toBe(to);
  });

  // from, stored full price, cost field, total field -> to, cost field, total field
  const pay: [PaymentState, unknown, unknown, unknown, PaymentState, unknown, unknown][] = [
    ['neutral', undefined, '500', null, 'paid', '500', null],
    ['partial', undefined, '300', '1000', 'paid', '1000', null], // the total becomes the part paid
    ['partial', undefined, '300', '', 'paid', '300', null],
    ['paid', undefined, '500', null, 'neutral', '500', null],
    ['paid', '800', '800', null, 'neutral', '800', '800'], // edit mode refills the stored full price
    ['partial', '1000', '300', '1000', 'paid', '1000', '1000'],
    ['partial', '1000', '300', '', 'paid', '1000', '1000'],
  ];
  // The cost field changes only when leaving partial. With fields '300' and '' and a stored
  // '1000', the blank total falls back to the stored price, so the cost becomes '1000'; with
  // nothing stored there is no total to take and '300' stays. The total field never keeps what was
  // typed: it gets the stored price, or null for a new expense.
  it.each(pay)(
    '"Redemption" from %s (stored %j, fields %j and %j) gives %s with %j and %j',
    (from, stored, upper, lower, to, upperAfter, lowerAfter) => {
      // The casts let the loosely typed table cells through to the amount parameters; the values
      // themselves are passed on unchanged.
      expect(
        togglePay(from, stored as never, { upperPayLabel: upper as never, lowerPayLabel: lower as never }),
      ).toEqual({
        state: to,
        upperPayLabel: upperAfter,
        lowerPayLabel: lowerAfter,
      });
    },
  );

  // Starting from partial with '999' typed as the total, the first press gives paid and replaces
  // '999' with the stored '800'. The second gives neutral and keeps '800', which is what partial
  // then shows.
  it('in edit mode, "Redemption" twice then "Partial payment" shows the stored full price', () => {
    let state: PaymentState = 'partial';
    let lower: unknown = '999';
    for (let i = 0; i < 2; i++) {
      // The parentheses are required, because a statement that starts with a brace would be parsed
      // as a block. The returned cost is dropped and '300' is passed each time, which does no harm
      // here since the new total depends only on the stored price.
      ({ state, lowerPayLabel: lower } = togglePay(state, '800', {
        upperPayLabel: '300',
        lowerPayLabel: lower as never,
      }));
    }
    state = togglePartialPay(state);
    expect([state, lower]).toEqual(['partial', '800']);
  });
});

describe('validationError', () => {
  // The order of the rules matters as much as the rules: category, title, then amounts, and with
  // partial payment the total before the part paid. Forms that break several rules at once pin
  // that order. Amounts must be compared as numbers: '50,5' against '50,25' is 50.5 against 50.25
  // and is refused, while comparing the bare digits, 505 and 5025, would let it pass. An error of
  // null means the form can be saved.
  const cases: { name: string; form: ExpenseForm; error: string | null }[] = [
    {
      name: 'untouched: the category first',
      form: form({ weddingTag: null, title: '', upperPayLabel: '' }),
      error: 'messages.cat',
    },
    { name: 'then the title', form: form({ title: '', upperPayLabel: '' }), error: 'messages.costTitle' },
    { name: 'a blank title', form: form({ title: '   ' }), error: 'messages.costTitle' },
    { name: 'no cost', form: form({ upperPayLabel: '' }), error: 'messages.totalCost' },
    { name: 'a cost of 0', form: form({ upperPayLabel: '0' }), error: 'messages.totalCost' },
    ...['12abc', '€300', '1e3', '0x10'].map((typed) => ({
      name: `"${typed}" is not empty but no amount`,
      form: form({ upperPayLabel: typed }),
      error: 'messages.amountFormat',
    })),
    {
      name: '"2.500,50" on an English phone says what to type',
      form: form({ upperPayLabel: '2.500,50' }),
      error: 'messages.amountFormat',
    },
    {
      name: '"2.500,50" on a Greek phone',
      form: form({ upperPayLabel: '2.500,50', language: 'el' }),
      error: null,
    },
    {
      name: 'partial: a total that is no amount',
      form: form({ payment: 'partial', upperPayLabel: '5', lowerPayLabel: '12abc' }),
      error: 'messages.amountFormat',
    },
    {
      name: 'partial: "1,500" paid of "1.000" is more on either phone',
      form: form({ payment: 'partial', upperPayLabel: '1,500', lowerPayLabel: '1.000' }),
      error: 'messages.partialCost2',
    },
    { name: 'a neutral cost', form: form(), error: null },
    {
      name: 'paid in full ignores the hidden total',
      form: form({ payment: 'paid', lowerPayLabel: '1' }),
      error: null,
    },
    { name: 'a negative cost is not refused', form: form({ upperPayLabel: '-20' }), error: null },
    {
      name: 'partial: the total first',
      form: form({ payment: 'partial', upperPayLabel: '' }),
      error: 'messages.totalCost',
    },
    {
      name: 'partial: then the part paid',
      form: form({ payment: 'partial', upperPayLabel: '', lowerPayLabel: '500' }),
      error: 'messages.partialCost',
    },
    {
      name: 'partial: 500 of 500',
      form: form({ payment: 'partial', upperPayLabel: '500', lowerPayLabel: '500' }),
      error: 'messages.partialCost2',
    },
    {
      name: 'partial: 600 of 500',
      form: form({ payment: 'partial', upperPayLabel: '600', lowerPayLabel: 500 }),
      error: 'messages.partialCost2',
    },
    {
      name: 'partial: 499.99 of 500',
      form: form({ payment: 'partial', upperPayLabel: '499.99', lowerPayLabel: '500' }),
      error: null,
    },
    {
      name: 'partial: a decimal comma compares as the decimal it is',
      form: form({ payment: 'partial', upperPayLabel: '499,99', lowerPayLabel: '500' }),
      error: null,
    },
    {
      name: 'partial: "50,5" is more than "50,25"',
      form: form({ payment: 'partial', upperPayLabel: '50,5', lowerPayLabel: '50,25' }),
      error: 'messages.partialCost2',
    },
  ];
  // The form is renamed to f so that it does not shadow the helper that builds forms.
  it.each(cases)('$name', ({ form: f, error }) => {
    expect(validationError(f)).toBe(error);
  });
});

describe('expenseToSave', () => {
  // The cost field becomes moneyPaid in every state, and the total field becomes fullPrice only
  // with partial payment on. With '12,50' and a leftover total of '900' in neutral, both amounts
  // are saved as 12.5 and the 900 is ignored.
  const cases: { name: string; form: ExpenseForm; saved: Record<string, unknown> }[] = [
    {
      name: 'a new neutral expense',
      form: form(),
      saved: {
        description: '',
        fullPrice: 500,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 500,
        connectedVendorId: '',
      },
    },
    {
      name: 'a partial payment',
      form: form({
        payment: 'partial',
        upperPayLabel: '499.99',
        lowerPayLabel: '500',
        description: 'deposit',
      }),
      saved: {
        description: 'deposit',
        fullPrice: 500,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 499.99,
        connectedVendorId: '',
      },
    },
    {
      name: 'partial turned off again saves the cost twice, and a Greek comma as a decimal',
      form: form({ payment: 'neutral', upperPayLabel: '12,50', lowerPayLabel: '900' }),
      saved: {
        description: '',
        fullPrice: 12.5,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 12.5,
        connectedVendorId: '',
      },
    },
    {
      name: 'a removed link stores one blank; a stored text amount passes as its number',
      form: form({ payment: 'paid', upperPayLabel: '800', vendorId: ' ' }),
      saved: {
        description: '',
        fullPrice: 800,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 800,
        connectedVendorId: ' ',
      },
    },
    {
      name: 'a linked vendor',
      form: form({ vendorId: 'v-7' }),
      saved: {
        description: '',
        fullPrice: 500,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 500,
        connectedVendorId: 'v-7',
      },
    },
    {
      name: 'fifteen hundred typed on a Greek phone, with cents',
      form: form({ payment: 'partial', upperPayLabel: '1.500', lowerPayLabel: '2.000,50', language: 'el' }),
      saved: {
        description: '',
        fullPrice: 2000.5,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 1500,
        connectedVendorId: '',
      },
    },
    {
      name: 'fifteen hundred typed on an English phone',
      form: form({ upperPayLabel: '1,500.50' }),
      saved: {
        description: '',
        fullPrice: 1500.5,
        tag: 'event',
        title: 'Band',
        id: 'x',
        moneyPaid: 1500.5,
        connectedVendorId: '',
      },
    },
  ];
  it.each(cases)('$name', ({ form: f, saved }) => {
    const record = expenseToSave(f, 'x');
    expect(record).toEqual(saved);
    // toEqual treats a key holding undefined as absent, so the count is what catches an extra
    // field without a value.
    expect(Object.keys(record)).toHaveLength(7);
  });

  // A single blank is a truthy string, so a plain truthiness check would take a removed link for a
  // vendor; the third row guards against that.
  it.each([
    [undefined, false],
    ['', false],
    [' ', false],
    ['v-1', true],
  ])('vendor id %j links a vendor: %s', (id, links) => {
    expect(linksVendor(id)).toBe(links);
  });
});

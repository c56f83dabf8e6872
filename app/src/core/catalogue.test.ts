/*
 * Guards the English and Greek translation files in two ways. The first group of tests reads the
 * JSON directly and checks its shape, the keys it must hold, that both languages agree on them,
 * and the wording of selected texts. The second group loads the same files through the translation
 * service over a mocked HTTP backend and checks which text a lookup ends up with. Keys are handled
 * in flat form throughout, so a text inside a group is written as group.key.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import el from '../assets/i18n/el.json';
import en from '../assets/i18n/en.json';

/**
 * A value is either a text or one group of texts. The type allows nothing deeper, and the first
 * test checks the same for the files themselves.
 */
type Catalogue = Record<string, string | Record<string, string>>;
/**
 * Used twice: the file tests read it directly, and choose() answers the HTTP requests from it.
 */
const files: Record<'en' | 'el', Catalogue> = { en, el };

/** Full keys of a catalogue file: "group.key" or a top-level key. */
function keysOf(catalogue: Catalogue): string[] {
  // A group is not listed itself, only its texts: { OK: 'Fine', messages: { error: 'Failed' } }
  // gives 'OK' and 'messages.error'.
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [key] : Object.keys(value).map((inner) => `${key}.${inner}`),
  );
}

/**
 * The whole key is tried at the top level first and only then taken apart. The name of a group
 * gives the group object, hence the unknown result.
 */
function textOf(catalogue: Catalogue, key: string): unknown {
  const top = catalogue[key];
  if (top !== undefined) {
    return top;
  }
  // Only the first dot splits: 'messages.error' is looked up as 'error' in the group 'messages',
  // and a slash or hyphen in the rest is just part of the key.
  const dot = key.indexOf('.');
  const group = catalogue[key.slice(0, dot)];
  return typeof group === 'object' ? group[key.slice(dot + 1)] : undefined;
}

/**
 * Keys that both files must hold, by group. A key dropped from the files has to be dropped here as
 * well. One that is only in the files does not fail the check against this list, but it still has
 * to be in both languages.
 */
const groups: Record<string, string[]> = {
  main: ['myWedding', 'appointment', 'favourites', 'noFavourites', 'nextAppointment', 'history', 'details'],
  timer: ['days', 'time', 'minutes'],
  login: [
    'logIn',
    'forgot',
    'terms',
    'title',
    'fb',
    'google',
    'mail',
    'noAccount',
    'register',
    'password',
    'retypePassword',
    'registration',
    'prompt',
  ],
  menuSidebar: ['wedding', 'profile', 'favourites', 'appointment', 'about', 'policy', 'terms', 'disconnect'],
  bottomBar: ['wedding', 'vendors', 'guests', 'expenses'],
  vendors: [
    'title',
    'filters',
    'groom',
    'noVendors',
    'bride',
    'organization',
    'reception',
    'churches',
    'churchesText',
    'townHalls',
    'townHallsText',
    'discount',
    'offer',
    'hasDiscount',
    'hasOffer',
    'addAppointment',
    // not shown by any screen
    'accessories',
    'balloons',
    'ballroom',
    'bar',
    'cake',
    'candle',
    'car',
    'carding',
    'care',
    'care-groom',
    'catering',
    'dance',
    'dj',
    'dress',
    'estate',
    'favors',
    'fireworks',
    'flowering',
    'journey',
    'makeUp',
    'musicians',
    'photoVideo',
    'planner',
    'rings',
    'shoes',
    'soundLight',
    'suit',
    'weddingDress',
    'weddingSet',
  ],
  guests: [
    'filters',
    'table',
    'persons',
    'groomsFamily',
    'groomsFriend',
    'groomsColleague',
    'bridesFamily',
    'bridesFriend',
    'bridesColleague',
    'hasInvitation',
    'isAtReception',
    'hasConfirmed',
    'exportExitList',
    'perTable',
    'alphabetically',
    'name',
    'lastName',
    'mobile',
    'homePhone',
    'address',
    'date',
    'email',
    'cost',
    'guestsAmount',
    'relationshipWithMonsters',
    'brideColleague',
    'createGuest',
    'invited',
    'relationsText',
    'willCome',
  ],
  expenses: [
    'expensesFilters',
    'costConcerned',
    'groom',
    'bride',
    'reception',
    'organization',
    'church',
    'townHall',
    'expenseExtent',
    'exitList',
    'perCost',
    'perCategory',
    'removeFilters',
    'title',
    'description',
    'cost',
    'partialPayment',
    'redemption',
    'totalCost',
    'linkExpense',
    'expenses',
    'noExpenses',
  ],
  invitees: ['invitees', 'willCome', 'confirmed', 'atReception', 'invited'],
  vendorCat: [
    'dance-groom',
    'dance-bride',
    'costume',
    'accessories',
    'care-groom',
    'care-bride',
    'wedding-dress',
    'shoes',
    'dress',
    'makeup',
    'coning',
    'photo-video',
    'rings',
    'wedding-planner',
    'wedding-set',
    'big-candle',
    'box-of-chocolates/invitations',
    'car',
    'travel',
    'plants',
    'wedding-reception',
    'estate',
    'catering',
    'bar-catering',
    'music',
    'dj',
    'cake-sweets',
    'sound-lighting',
    'balloons',
    'fireworks',
    'photobooth',
    'luxury-villas',
    'luxury-yachts',
    'hotel',
    'care',
  ],
  rendezvousReminder: ['remind', 'minutesBefore', 'hoursBefore', 'reminder'],
  months: ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sept', 'oct', 'nov', 'dec'],
  messages: [
    'wait',
    'error',
    'cat',
    'totalCost',
    'partialCost',
    'partialCost2',
    'checkCredentials',
    'fillFields',
    'resetPsw',
    'email',
    'checkEmail',
    'expenses',
    'complete',
    'inviteeName',
    'groomName',
    'groomSurname',
    'brideName',
    'brideSurname',
    'myDate',
    'weddingCost',
    'weddingCostNeg',
    'numberOfGuests',
    'insertMail',
    'invalidMail',
    'validPsw',
    'invalidRetype',
    'register',
    'vendorsLoading',
    'bizLoading',
    'imgUpload',
    'imgUploadWarn',
    'collection',
    'camera',
    'uploadImg',
    'uploadSuccess',
    'groomFriend',
    'groomColleague',
    'groomFamily',
    'brideFriend',
    'brideColleague',
    'brideFamily',
    'title',
    'date',
    'timeStart',
    'tag',
    'costTitle',
    'numberOfGuestsSmall',
    'inviteeSurname',
  ],
};
/**
 * Keys outside any group. 'date' here is a text of its own, apart from 'guests.date' and
 * 'messages.date'.
 */
const topLevel = [
  'search',
  'vendorSearch',
  'weddingComing',
  'findVendors',
  'appointmentsButton',
  'profile',
  'appointmentConcern',
  'vendorsCount',
  'less',
  'more',
  'date',
  'start',
  'end',
  'create-invitee',
  'skip',
  'done',
  'skip-message',
  'cancel',
  'OK',
  'findInFavourites',
  'BACK_BUTTON_TEXT',
];
/**
 * Brought into the form that keysOf gives, so the two can be compared: 'details' in the group main
 * becomes 'main.details'.
 */
const requiredKeys = [
  ...topLevel,
  ...Object.entries(groups).flatMap(([g, keys]) => keys.map((k) => `${g}.${k}`)),
];
/**
 * Keys without a Greek text, for which a Greek user sees the English one. They are taken out
 * before the two files are compared; a key added to the English file alone fails that test unless
 * it is listed here.
 */
const englishOnly = ['vendors.brideCare'];

/** Greek texts that are rightly the same words as in English (names, loan words). */
const sameInGreek = new Set([
  'menuSidebar.wedding',
  'guests.email',
  'vendorCat.dj',
  'vendors.dj',
  'vendorCat.catering',
  'vendors.catering',
  'vendorCat.photobooth',
]);

describe('catalogue files', () => {
  it('hold texts at two levels only', () => {
    for (const catalogue of Object.values(files)) {
      for (const value of Object.values(catalogue)) {
        const texts = typeof value === 'string' ? [value] : Object.values(value);
        for (const text of texts) {
          // A group nested inside a group would turn up here as an object and fail.
          expect(typeof text).toBe('string');
          expect(text.length).toBeGreaterThan(0);
        }
      }
    }
  });

  it('both hold every key the screens use', () => {
    for (const catalogue of Object.values(files)) {
      const keys = new Set(keysOf(catalogue));
      // Comparing the missing keys with an empty list makes a failure print their names.
      expect(requiredKeys.filter((key) => !keys.has(key))).toEqual([]);
    }
    // An entry that has left the English file has to leave the exception list too.
    expect(keysOf(en)).toEqual(expect.arrayContaining(englishOnly));
  });

  it('hold the same keys, apart from the English-only ones', () => {
    const english = keysOf(en).filter((key) => !englishOnly.includes(key));
    // Sorted on both sides, so the order within the files does not matter. The sorting works on
    // arrays made for this comparison and leaves the catalogues as they are.
    expect(keysOf(el).sort()).toEqual(english.sort());
  });

  it('keep the English texts exactly as written', () => {
    // Compared character by character: the space at the end of the first text counts, and so does
    // the difference between the curly apostrophe in GROOM’S and the straight one in Groom's.
    // Changing one of these texts means changing it here as well.
    const cases: [string, string][] = [
      ['messages.title', 'Rendezvous title can not be empty '],
      ['guests.groomsFamily', 'GROOM’S FAMILY'],
      ['guests.groomsFriend', 'GROOMS FRIEND'],
      ['months.aug', 'AYG'],
      ['login.prompt', 'Have an account; Log in and start'],
      ['messages.groomName', "Groom's name can not be empty"],
      ['menuSidebar.wedding', 'Orvella'],
      ['vendorCat.box-of-chocolates/invitations', 'Favors / Invitations'],
    ];
    for (const [key, text] of cases) {
      expect(textOf(en, key)).toBe(text);
    }
  });

  it('translate every text into Greek', () => {
    // A text counts as translated when it holds at least one letter from the two Unicode blocks
    // for Greek, the second being the one with the older accents. 'Φωτογραφία / Βίντεο' passes; a
    // text in Latin letters alone is reported by its key unless sameInGreek lists it.
    const untranslated = keysOf(el).filter(
      (key) => !sameInGreek.has(key) && !/[\u0370-\u03ff\u1f00-\u1fff]/.test(String(textOf(el, key))),
    );
    expect(untranslated).toEqual([]);
  });

  it('give the bride’s subcategories the same Greek texts as the groom’s', () => {
    // Two keys and the text they share. With the text spelled out, the pair can neither drift
    // apart nor change together unnoticed.
    const cases: [string, string, string][] = [
      ['vendorCat.care-bride', 'vendorCat.care-groom', 'Περιποίηση'],
      ['vendorCat.dance-bride', 'vendorCat.dance-groom', 'Χορός'],
      ['vendorCat.photo-video', 'vendors.photoVideo', 'Φωτογραφία / Βίντεο'],
    ];
    for (const [bride, other, text] of cases) {
      expect(textOf(el, bride)).toBe(text);
      expect(textOf(el, other)).toBe(text);
    }
  });
});

describe('catalogue lookup', () => {
  // Assigned by choose(), which a test has to await before it looks anything up.
  let translate: TranslateService;

  /** Configured as the app configures it: English default, files loaded over HTTP from the assets. */
  async function choose(lang: 'en' | 'el'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          fallbackLang: 'en',
          loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
        }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    const http = TestBed.inject(HttpTestingController);
    // The order matters here: use() sends the requests, so it has to run before they are matched,
    // and its promise can settle only after they are answered, so it is awaited after the loop.
    const loaded = firstValueFrom(translate.use(lang));
    // Choosing Greek can request the English fallback as well, so every catalogue request is
    // answered, however many there are.
    for (const request of http.match((req) => req.url.startsWith('./assets/i18n/'))) {
      // Turns './assets/i18n/el.json' into 'el', which picks the file to answer with.
      const code = request.request.url.replace('./assets/i18n/', '').replace('.json', '') as 'en' | 'el';
      request.flush(files[code]);
    }
    await loaded;
    // Fails if a request is still unanswered, for example one for an address outside the catalogue
    // folder.
    http.verify();
  }

  // choose() configures the module inside each test, so each has to start from an empty one.
  beforeEach(() => TestBed.resetTestingModule());

  it('uses the chosen language, then English, then the key itself', async () => {
    await choose('el');
    // 'vendors.brideCare' has no Greek text and comes from the English file, while
    // 'messages.nothingHere' is in neither file and comes back as the key. Names of people take
    // the same last step: the dot in 'Dr. John Smith' makes it look like a group and a key, yet it
    // has to come back whole.
    const cases: [string, string][] = [
      ['login.forgot', 'Ξεχάσατε τον κωδικό;'],
      ['OK', 'Εντάξει'],
      ['vendors.brideCare', 'Bride Care'],
      ['vendorCat.box-of-chocolates/invitations', 'Μπομπονιέρες / Προσκλητήρια'],
      ['messages.nothingHere', 'messages.nothingHere'],
      ['Μαρία Παπαδοπούλου', 'Μαρία Παπαδοπούλου'],
      ['Dr. John Smith', 'Dr. John Smith'],
    ];
    for (const [key, text] of cases) {
      expect(translate.instant(key)).toBe(text);
    }
  });

  it('serves the English texts unchanged in English', async () => {
    await choose('en');
    // The first text still has the space at its end, so loading and lookup must not trim. The last
    // entry is a name that is no key, which stays as it is in English too.
    const cases: [string, string][] = [
      ['messages.title', 'Rendezvous title can not be empty '],
      ['vendorCat.box-of-chocolates/invitations', 'Favors / Invitations'],
      ['skip-message', 'Are you sure that you want to skip this step?'],
      ['Μαρία Παπαδοπούλου', 'Μαρία Παπαδοπούλου'],
    ];
    for (const [key, text] of cases) {
      expect(translate.instant(key)).toBe(text);
    }
  });
});

/*
 * Renders VendorComponent alone through a TestBed fixture and checks what reaches the DOM and what
 * its two outputs emit. A helper sets the inputs, renders once and returns readers for the text,
 * heart and picture, along with arrays that collect the emitted values. Several cases loop over
 * tables of records or inputs, building a new card for each entry.
 */
import { TestBed } from '@angular/core/testing';
import type { VendorRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpVendorPage, vendor } from '../testing/vendor-doubles';
import { VendorComponent, type LikeTrigger } from './vendor.component';

function card(
  v: VendorRecord,
  inputs: Partial<Record<'like' | 'displayPhoneNumber' | 'disableLike' | 'openable', boolean>> = {},
) {
  const fixture = TestBed.createComponent(VendorComponent);
  fixture.componentRef.setInput('vendor', v);
  // Inputs that a case does not name are not set, so the component's own defaults apply to them.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const likes: LikeTrigger[] = [];
  const selected: VendorRecord[] = [];
  fixture.componentInstance.triggerLike.subscribe((t) => likes.push(t));
  fixture.componentInstance.vendorSelected.subscribe((s) => selected.push(s));
  return {
    el,
    likes,
    selected,
    text: (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.trim()),
    // Reads the name property of the icon element, not an attribute; null means that no heart was
    // drawn.
    heart: () => (el.querySelector('ion-icon.heart') as { name?: string } | null)?.name ?? null,
    // getAttribute gives the address as written; the src property would turn /vendor-img/hotel.svg
    // into an absolute URL.
    img: () => el.querySelector('.picture img')?.getAttribute('src') ?? null,
  };
}

describe('VendorComponent', () => {
  beforeEach(() => {
    setUpVendorPage();
  });

  it('draws name, place, badges and the heart or the telephone as asked', () => {
    const cases: {
      v: VendorRecord;
      inputs?: Parameters<typeof card>[1];
      badges: string[];
      phone: string[];
      heart: string | null;
      place: string;
    }[] = [
      { v: vendor('a'), badges: [], phone: [], heart: 'orv-heart', place: 'Street a' },
      {
        v: vendor('b', { hasDiscount: true, hasOffer: true }),
        inputs: { like: true },
        badges: ['DISCOUNT', 'OFFER'],
        phone: [],
        heart: 'orv-heart-filled',
        place: 'Street b',
      },
      {
        v: vendor('c', { hasOffer: true }),
        badges: ['OFFER'],
        phone: [],
        heart: 'orv-heart',
        place: 'Street c',
      },
      {
        v: vendor('church', { telephone: '2610 111222', location: undefined as never }),
        inputs: { displayPhoneNumber: true, disableLike: true },
        badges: [],
        phone: ['2610 111222'],
        heart: null,
        place: '',
      },
    ];
    for (const c of cases) {
      const view = card(c.v, c.inputs);
      // The id is in both compared objects so that a failure names its record; photos and openable
      // do the same in the loops below.
      expect({
        id: c.v.id,
        title: view.text('.title'),
        place: view.text('.place')[0],
        badges: view.text('.badge'),
        phone: view.text('.telephone'),
        heart: view.heart(),
      }).toEqual({
        id: c.v.id,
        title: [c.v.title],
        place: c.place,
        badges: c.badges,
        phone: c.phone,
        heart: c.heart,
      });
    }
  });

  it('shows element 0 of the photos only from a trusted address, lazily, else the empty picture area', () => {
    // Only the first photo counts: the https address and the root-relative path are drawn, while
    // the http address, the javascript: address and an empty list give no image.
    const cases: [string[], string | null][] = [
      [['https://cdn.example.com/1.jpg', 'https://cdn.example.com/2.jpg'], 'https://cdn.example.com/1.jpg'],
      [['/vendor-img/hotel.svg'], '/vendor-img/hotel.svg'],
      [['http://cdn.example.com/1.jpg'], null],
      [['javascript:alert(1)'], null],
      [[], null],
    ];
    for (const [photos, shown] of cases) {
      const view = card(vendor('p', { photos }));
      expect({ photos, shown: view.img() }).toEqual({ photos, shown });
      // The picture area is expected in each case, with or without an image inside.
      expect(view.el.querySelector('.picture')).not.toBeNull();
      if (shown) {
        expect(view.el.querySelector('.picture img')!.getAttribute('loading')).toBe('lazy');
      }
    }
  });

  it('a heart tap asks for the opposite of what it shows; the picture opens the vendor', () => {
    for (const [like, action] of [
      [false, 'liked'],
      [true, 'disliked'],
    ] as const) {
      const v = vendor('h');
      const view = card(v, { like });
      // The card reports the wish and leaves its like input alone: with like true the tap emits
      // disliked, and aria-pressed is still true below.
      (view.el.querySelector('button.like') as HTMLButtonElement).click();
      (view.el.querySelector('button.picture') as HTMLButtonElement).click();
      expect(view.likes).toEqual([{ to: v, action }]);
      expect(view.selected).toEqual([v]);
      expect(view.el.querySelector('button.like')!.getAttribute('aria-pressed')).toBe(String(like));
    }
  });

  it('a card that cannot be opened has no picture button', () => {
    // disableLike is needed too: the heart is also a button and the query would find it.
    const view = card(vendor('c'), { openable: false, disableLike: true });
    expect(view.el.querySelector('button')).toBeNull();
  });

  it('only a card that opens cuts its name to one line; one that cannot grows to show it whole', () => {
    // openable drives two classes in opposite ways: true puts one-line on the title, false puts
    // whole on the host element.
    for (const openable of [true, false]) {
      const view = card(vendor('n', { title: 'Ιερός Ναός Παναγίας Φανερωμένης Ακρογιαλίου' }), { openable });
      expect({
        openable,
        oneLine: view.el.querySelector('.title')!.classList.contains('one-line'),
        whole: view.el.classList.contains('whole'),
      }).toEqual({ openable, oneLine: openable, whole: !openable });
    }
  });
});

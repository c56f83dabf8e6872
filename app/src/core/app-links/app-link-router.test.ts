/*
 * Drives AppLinkRouter through fake link events and checks where each link ends up. The scripted
 * link source replaces the phone, the recording browser stands in for the in-app one, and two
 * blank routes give the real Angular router somewhere to go. setUpPage has to run before the
 * router service is injected, because the fakes are provided there.
 */
import { Component, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLinks } from '../../platform/app-links';
import { DEPLOYMENT } from '../../platform/deployment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { setUpPage, TEST_DEPLOYMENT } from '../../testing/page-test-kit';
import type { Screen } from '../../testing/screen';
import { AppLinkRouter } from './app-link-router';

@Component({ selector: 'orv-blank', template: '' })
class BlankComponent {}

/** The phone's link events, fired by the test. */
class ScriptedAppLinks extends AppLinks {
  private opened: ((url: string) => void) | undefined;
  listen(opened: (url: string) => void): () => void {
    // Holds one listener at a time: a second listen() replaces the first, and the returned
    // function clears it, after which open() does nothing.
    this.opened = opened;
    return () => (this.opened = undefined);
  }
  open(url: string): void {
    this.opened?.(url);
  }
  get listening(): boolean {
    return this.opened !== undefined;
  }
}

class RecordingBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  /**
   * Set to true to make open() reject before it records the address, which sends the router
   * service into its catch branch.
   */
  fail = false;
  async open(url: string): Promise<void> {
    if (this.fail) {
      throw new Error('no browser');
    }
    this.opened.push(url);
  }
}

const SERVER = 'https://orvella.example.gr';

describe('links the phone opens the app with', () => {
  let links: ScriptedAppLinks;
  let browser: RecordingBrowser;
  let screen: Screen;

  beforeEach(() => {
    links = new ScriptedAppLinks();
    browser = new RecordingBrowser();
    ({ screen } = setUpPage({
      providers: [
        { provide: AppLinks, useValue: links },
        { provide: InAppBrowser, useValue: browser },
        { provide: DEPLOYMENT, useValue: { ...TEST_DEPLOYMENT, apiBaseUrl: `${SERVER}/` } },
        provideRouter([
          { path: 'join/:code', component: BlankComponent },
          { path: '**', component: BlankComponent },
        ]),
      ],
    }));
    // Listening begins only here, so a link opened earlier would reach nobody.
    TestBed.inject(AppLinkRouter).start(TestBed.inject(DestroyRef));
  });

  // A function, not a value, so that each waitFor retry reads the router's current address.
  const url = () => TestBed.inject(Router).url;

  it('open the app’s own page, the server’s page in the browser, or home', async () => {
    expect(links.listening).toBe(true);
    links.open(`${SERVER}/join/ab3kq7mz`);
    // Following a link is asynchronous and its promise is dropped by the listener, so the test has
    // to poll for the result. The code arrives in lower case and is routed in capitals.
    await vi.waitFor(() => expect(url()).toBe('/join/AB3KQ7MZ'));
    links.open(`${SERVER}/rsvp/kq3V9xZ2_mLw-Rt8aB4cD6eF`);
    await vi.waitFor(() => expect(browser.opened).toEqual([`${SERVER}/rsvp/kq3V9xZ2_mLw-Rt8aB4cD6eF`]));
    links.open(`${SERVER}/somewhere/else`);
    await vi.waitFor(() => expect(url()).toBe('/'));
    expect(screen.toasts).toEqual([]);
  });

  it('say a malformed link is no longer valid, as the web does, and so when the browser fails', async () => {
    links.open(`${SERVER}/join/x`);
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(1));
    browser.fail = true;
    links.open(`${SERVER}/auth/verify-email?token=abc`);
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(2));
    expect(screen.toasts.map((t) => t.message)).toEqual([
      'This link is no longer valid.',
      'This link is no longer valid.',
    ]);
    // Neither the malformed link nor the failed browser navigates, so the router is still at its
    // starting address.
    expect(url()).toBe('/');
  });
});

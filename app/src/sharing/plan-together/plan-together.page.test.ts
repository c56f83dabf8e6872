/*
 * Drives the planning page through its public methods against an in-memory model of the sharing
 * routes. Actions change the model, the page fetches the overview again, and the tests compare its
 * signals with the recorded calls, toasts and alerts. Confirmed actions take two steps: the page
 * method opens an alert, then pressing a button by its visible text runs the action or drops it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../core/auth-session';
import type { ServerRequest } from '../../core/server-http';
import { SHARING_HTTP, type SharingOverview } from '../../core/sharing-client';
import { StoreError } from '../../core/store-error';
import { type PageDoubles, create, settle, setUpPage } from '../../testing/page-test-kit';
import { PlanTogetherPage } from './plan-together.page';

/** The sharing routes as the server answers them, over a small model of one wedding. */
class SharingRoutes {
  overview: SharingOverview = { role: 'owner', members: [], invitation: null, maxMembers: 4 };
  calls: string[] = [];
  /**
   * While set, requests other than the overview read are rejected with this error.
   */
  refuse: StoreError | null = null;

  async request(route: string, request: ServerRequest = {}) {
    const call = `${request.method ?? 'POST'} ${route}`;
    this.calls.push(call);
    // The overview stays readable during a refusal, so a test can have an action fail while
    // loading and refreshing still work.
    if (this.refuse && call !== 'GET /api/sharing/members') {
      throw this.refuse;
    }
    // Narrows the union to the owner's shape. For a member this is null, so the owner routes below
    // match nothing, change nothing and answer the plain ok.
    const owner = this.overview.role === 'owner' ? this.overview : null;
    let body: unknown = { ok: true };
    if (call === 'GET /api/sharing/members') {
      // A copy keeps later changes to the model out of the page's signal; the page sees them only
      // by fetching again, as it would with a real server.
      body = structuredClone(this.overview);
    } else if (call === 'POST /api/sharing/invitation' && owner) {
      owner.invitation = { expiresAt: Date.UTC(2027, 0, 10, 12) };
      // The spread adds the same expiresAt that the overview will report, so the made code and the
      // open invitation agree.
      body = { code: 'ACDE4679', link: 'https://orvella.example.gr/join/ACDE4679', ...owner.invitation };
    } else if (call === 'DELETE /api/sharing/invitation' && owner) {
      owner.invitation = null;
    } else if (call.startsWith('DELETE /api/sharing/members/') && owner) {
      // The slash makes the whole id match: removing "nikos" must not also remove a member whose
      // id merely is the tail of it, such as "os".
      owner.members = owner.members.filter((m) => !call.endsWith(`/${m.uid}`));
    }
    return { response: new Response(), body };
  }
}

describe('PlanTogetherPage', () => {
  let d: PageDoubles;
  let routes: SharingRoutes;

  async function open(overview?: SharingOverview, lang: 'en' | 'el' = 'en'): Promise<PlanTogetherPage> {
    routes = new SharingRoutes();
    if (overview) {
      routes.overview = overview;
    }
    d = setUpPage({
      user: { uid: 'anna', email: 'anna@orvella.gr', emailVerified: true },
      lang,
      providers: [
        { provide: SHARING_HTTP, useValue: routes },
        { provide: AuthSession, useValue: { token: () => 'session-anna' } },
      ],
    });
    const page = create(PlanTogetherPage);
    // The page starts loading from its constructor without anyone awaiting it, so the helper polls
    // until the overview has arrived.
    await vi.waitFor(() => expect(page.state()).toBe('ready'));
    return page;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('lets the owner invite, shows the code to share, and cancels it after asking', async () => {
    const page = await open();
    expect(page.asOwner()?.members).toEqual([]);
    // a double tap makes one code
    await Promise.all([page.invite(), page.invite()]);
    // Both calls start before either is answered. The first sets the page's acting flag before its
    // first await, so the second returns without a request.
    expect(routes.calls.filter((c) => c === 'POST /api/sharing/invitation')).toHaveLength(1);
    expect(page.code()).toMatchObject({ code: 'ACDE4679', expiresAt: Date.UTC(2027, 0, 10, 12) });
    expect(page.grouped('ACDE4679')).toBe('ACDE 4679');
    // Months count from 0, so 0 is January. Noon UTC falls on the 10th in Greece and Britain
    // alike.
    expect(page.day(Date.UTC(2027, 0, 10, 12))).toBe('10 January 2027');

    d.share.outcome = 'copied';
    await page.share();
    expect(d.share.shared).toEqual([
      {
        title: 'Plan our wedding with me on Orvella',
        text: 'Open this link, or enter the code ACDE 4679 in Orvella under “I have an invitation code”.',
        url: 'https://orvella.example.gr/join/ACDE4679',
      },
    ]);
    expect(d.screen.toasts.at(-1)?.message).toBe('Copied.');

    await page.cancelInvitation();
    expect(d.screen.alerts.at(-1)?.message).toBe('Cancel this invitation? Its code stops working.');
    // The keeping button has no handler, so pressing it must leave both the route calls and the
    // code untouched.
    await d.screen.press('Keep it');
    expect(routes.calls).not.toContain('DELETE /api/sharing/invitation');
    expect(page.code()).not.toBeNull();
    await page.cancelInvitation();
    await d.screen.press('Cancel invitation');
    // The alert's handler starts the cancellation without waiting for it, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(page.code()).toBeNull());
    expect(routes.calls).toContain('DELETE /api/sharing/invitation');
    expect(page.asOwner()?.invitation).toBeNull();
  });

  it('removes a member only once the owner confirms, and says so', async () => {
    const page = await open({
      role: 'owner',
      members: [{ uid: 'nikos', email: 'nikos@orvella.gr', since: Date.UTC(2027, 0, 2) }],
      invitation: null,
      maxMembers: 4,
    });
    await page.remove(page.asOwner()!.members[0]);
    expect(d.screen.alerts.at(-1)?.message).toBe(
      'Remove nikos@orvella.gr? They will no longer see or change this wedding; their own data stays theirs.',
    );
    // Declining comes first, to prove that opening the alert alone sends no DELETE; the same
    // removal is then asked for again and confirmed.
    await d.screen.press('Cancel');
    expect(routes.calls).not.toContain('DELETE /api/sharing/members/nikos');
    await page.remove(page.asOwner()!.members[0]);
    await d.screen.press('Remove');
    await vi.waitFor(() => expect(page.asOwner()?.members).toEqual([]));
    expect(d.screen.toasts.at(-1)?.message).toBe('nikos@orvella.gr no longer plans this wedding.');
  });

  it('shows a member whose wedding it is, in Greek too, and leaves after asking', async () => {
    const page = await open(
      { role: 'member', owner: { uid: 'maria', email: 'maria@orvella.gr' }, since: Date.UTC(2027, 0, 2) },
      'el',
    );
    expect(page.asMember()?.owner.email).toBe('maria@orvella.gr');
    expect(page.day(Date.UTC(2027, 0, 2))).toBe('2 Ιανουαρίου 2027');
    await page.leave();
    expect(d.screen.alerts.at(-1)?.message).toMatch(/^Να αποχωρήσετε από αυτόν τον γάμο;/);
    await d.screen.press('Αποχώρηση από τον γάμο');
    await vi.waitFor(() => expect(routes.calls).toContain('POST /api/sharing/leave'));
  });

  it('explains a refusal with its own text and a failed load with a way to try again', async () => {
    const page = await open();
    // NOT_OWNER is among the reasons with a text of their own, so the toast shows that text and
    // not the general one.
    routes.refuse = new StoreError('permission-denied', 'x', 'NOT_OWNER');
    await page.invite();
    expect(d.screen.toasts.at(-1)?.message).toBe('Only the wedding’s owner can do this.');
    expect(page.code()).toBeNull();

    // Only the next request is rejected, and that is the one load makes below. The refusal set
    // above could not cause this failure, since it lets the overview read through.
    const failing = vi.spyOn(routes, 'request').mockRejectedValueOnce(new StoreError('unavailable', 'x'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.load();
    expect(page.state()).toBe('failed');
    failing.mockRestore();
    routes.refuse = null;
    // A failed page recovers through load alone: refresh does nothing unless the state is ready.
    await page.load();
    expect(page.state()).toBe('ready');
    await settle();
  });
});

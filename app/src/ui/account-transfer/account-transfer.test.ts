/*
 * Runs the real AccountTransfer against a recording account client, a scripted file exchange and a
 * sharing overview that each test shapes through `role` and `members`. The page kit supplies the
 * rest, so the tests read dialogs, toasts and page changes from its Screen. A deletion test calls
 * `deleteAccount()`, presses the dialog's button, lets the unawaited work finish with `settle()`,
 * and then looks at the requests the client received.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountClient, type DeletionRequest } from '../../core/account-client';
import { SharingClient } from '../../core/sharing-client';
import { StoreError } from '../../core/store-error';
import { FileExchange, type ChosenFile } from '../../platform/files';
import { type PageDoubles, setUpPage, settle } from '../../testing/page-test-kit';
import { AccountTransfer } from './account-transfer';

/** The server as the account routes answer; each call is recorded. */
class RecordingAccountClient {
  readonly deletions: DeletionRequest[] = [];
  /**
   * Once set, it refuses both `bringIn` and `delete` until it is cleared; `download` ignores it.
   */
  refuse: StoreError | null = null;
  async download() {
    return { fileName: 'orvella-2027-01-03.zip', bytes: new Uint8Array([0x50, 0x4b]) };
  }
  async bringIn(bytes: Uint8Array) {
    if (this.refuse) {
      throw this.refuse;
    }
    // The guest count echoes the file's size, so a three-byte file reporting 3 guests proves that
    // its bytes reached the client.
    return {
      wedding: true,
      guests: bytes.length,
      expenses: 0,
      appointments: 1,
      likedVendors: 0,
      photo: false,
    };
  }
  async delete(request: DeletionRequest) {
    // Recorded before the refusal, so a refused deletion still shows up in `deletions`.
    this.deletions.push(request);
    if (this.refuse) {
      throw this.refuse;
    }
  }
}

class ScriptedExchange extends FileExchange {
  readonly offered: string[] = [];
  /**
   * Null stands for a person who closed the file chooser without picking.
   */
  chosen: ChosenFile | null = null;
  async offer(name: string) {
    this.offered.push(name);
    // AccountTransfer shows its "ready" toast only for this outcome.
    return 'offered' as const;
  }
  async choose() {
    return this.chosen;
  }
}

describe('AccountTransfer', () => {
  let d: PageDoubles;
  let client: RecordingAccountClient;
  let exchange: ScriptedExchange;
  // `members` and `role` are read when `overview()` is called, not when the module is set up, so a
  // test can change them after `beforeEach` and before `deleteAccount()`.
  let members = 0;
  let role: 'owner' | 'member' = 'owner';
  let transfer: AccountTransfer;

  beforeEach(() => {
    client = new RecordingAccountClient();
    exchange = new ScriptedExchange();
    members = 0;
    role = 'owner';
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [
        { provide: AccountClient, useValue: client },
        { provide: FileExchange, useValue: exchange },
        {
          provide: SharingClient,
          useValue: {
            overview: async () =>
              role === 'member'
                ? { role, owner: { uid: 'o1', email: 'eleni@orvella.gr' }, since: 0 }
                : {
                    role,
                    members: Array.from({ length: members }, (_, i) => ({
                      uid: `m${i}`,
                      email: null,
                      since: 0,
                    })),
                    invitation: null,
                    maxMembers: 4,
                  },
          },
        },
      ],
    });
    // Must follow `setUpPage`, because injecting builds the module and the service takes its
    // doubles at construction.
    transfer = TestBed.inject(AccountTransfer);
  });

  it('hands the download to the share sheet or the downloads, and says it is ready', async () => {
    await transfer.download();
    expect(exchange.offered).toEqual(['orvella-2027-01-03.zip']);
    expect(d.screen.toastLines()).toEqual(['Your file is ready. 3000']);
  });

  it('brings a chosen file in, and says plainly why one was refused', async () => {
    expect(await transfer.bringIn()).toBeNull(); // nothing chosen: nothing asked of the server
    exchange.chosen = { name: 'orvella.zip', bytes: new Uint8Array(3) };
    expect(await transfer.bringIn()).toMatchObject({ guests: 3 });
    client.refuse = new StoreError('permission-denied', 'has data', 'ACCOUNT_HAS_DATA');
    // The toast text comes from the reason ACCOUNT_HAS_DATA; the error's own message, 'has data',
    // is not shown.
    expect(await transfer.bringIn()).toBeNull();
    expect(d.screen.toastLines().at(-1)).toMatch(/^This account already has a wedding\./);
  });

  it('asks the password once more, says what goes, deletes and forgets the account here', async () => {
    await transfer.deleteAccount();
    const dialog = d.screen.alerts.at(-1)!;
    expect(dialog.message).toMatch(/the wedding, all guests, expenses and appointments/);
    expect(dialog.inputs?.[0]).toMatchObject({ name: 'password', type: 'password' });
    await d.screen.press('Delete', { password: 'white-dress' });
    // The button's handler starts the deletion without returning its promise, so `press` resolves
    // too early to check the outcome.
    await settle();
    expect(client.deletions).toEqual([{ password: 'white-dress' }]);
    expect(d.users.calls).toContain('account deleted');
    expect(d.screen.roots.at(-1)).toBe('LoginPage');
    expect(d.screen.toastLines().at(-1)).toBe('Your account has been deleted. 4000');
  });

  it('tells an account that plans another wedding that the wedding stays its owner’s', async () => {
    // A member's overview counts as 0 members losing the wedding, so a single press deletes
    // without the second warning.
    role = 'member';
    await transfer.deleteAccount();
    expect(d.screen.alerts.at(-1)!.message).toMatch(/The wedding you plan together stays its owner's\./);
    await d.screen.press('Delete', { password: 'white-dress' });
    await settle();
    expect(client.deletions).toEqual([{ password: 'white-dress' }]);
  });

  it('keeps the account, and says why, when the password is wrong', async () => {
    client.refuse = new StoreError('permission-denied', 'no', 'INVALID_EMAIL_OR_PASSWORD');
    await transfer.deleteAccount();
    await d.screen.press('Delete', { password: 'guess' });
    await settle();
    // A refusal returns before the account is forgotten here and before the sign-in page is
    // opened.
    expect(d.users.calls).not.toContain('account deleted');
    expect(d.screen.toastLines().at(-1)).toBe('That password is not right. Nothing was deleted. 5000');
  });

  it('tells an owner that its partners lose the wedding, and asks again', async () => {
    members = 2;
    await transfer.deleteAccount();
    await d.screen.press('Delete', { password: 'white-dress' });
    // The first press only opens this second dialog. The typed password is carried along in its
    // handler, which is why the request after "Delete anyway" still holds it, together with
    // `membersLoseWedding`.
    expect(d.screen.alerts.at(-1)!.message).toMatch(/^2 others plan this wedding with you/);
    expect(client.deletions).toEqual([]);
    await d.screen.press('Delete anyway');
    await settle();
    expect(client.deletions).toEqual([{ password: 'white-dress', membersLoseWedding: true }]);
  });

  it('has an account without a password sign in again with its provider first', async () => {
    // Without 'credential' among the methods the dialog has no password field. The scripted
    // platform is not a phone, so the popup is used and not an id token.
    d.users.methods = ['google'];
    await transfer.deleteAccount();
    expect(d.screen.alerts.at(-1)!.inputs).toBeUndefined();
    expect(d.screen.alerts.at(-1)!.message).toMatch(/sign in again with Google/);
    await d.screen.press('Sign in and delete');
    await settle();
    expect(d.users.calls).toEqual(['google popup', 'account deleted']);
    // No password and 0 members leave both optional fields out, so the request is an empty object.
    expect(client.deletions).toEqual([{}]);
  });

  it('deletes nothing when the new sign-in is of another account', async () => {
    d.users.methods = ['facebook'];
    // The account the new sign-in yields. Its uid differs from 'u1', which was noted before
    // signing in, and that comparison stops the flow ahead of the delete request.
    d.users.next = { uid: 'someone-else', emailVerified: true };
    await transfer.deleteAccount();
    await d.screen.press('Sign in and delete');
    await settle();
    expect(client.deletions).toEqual([]);
    expect(d.screen.toastLines().at(-1)).toMatch(
      /^You signed in with another account, so nothing was deleted\./,
    );
  });
});

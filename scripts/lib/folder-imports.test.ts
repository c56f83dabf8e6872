// The app's folder rules as eslint.config.js states them: every forbidden import, tried in a
// file of the folder that must not make it, fails lint; the allowed ones beside them pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './repo.mjs';

/**
 * The instance is shared by all cases. Its cwd is the repository root, so eslint.config.js is
 * looked up from there and a path such as app/src/guests/x.ts is resolved against it, wherever the
 * test run was started.
 */
const eslint = new ESLint({ cwd: repoRoot });

/** The messages of the app's folder rule for one line of code in a file at `path`. */
async function folderProblems(path: string, code: string): Promise<string[]> {
  // The code is linted from a string, so nothing is written to disk; filePath alone tells ESLint
  // which folder the import is made from. The added export uses x, which is why every row below
  // must bind its import to that name. One text gives one result, hence the destructuring.
  // Messages of other rules are dropped in the next step, so a complaint about style cannot decide
  // a case.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath: path });
  return result.messages.filter((m) => m.ruleId === 'orvella/folder-imports').map((m) => m.message);
}

/**
 * Relative imports must fit the depth of the row's file, because the target folder follows from
 * both. From app/src/home/main/x.ts, '../../core/cloud-store' leads to app/src/core/cloud-store,
 * while a single '../' would end in app/src/home/core. A new row needs a pattern narrow enough to
 * tell its rule from the others.
 */
const forbidden: [what: string, file: string, code: string, says: RegExp][] = [
  [
    'a page injecting the store client',
    'app/src/home/main/x.ts',
    "import { CloudStore as x } from '../../core/cloud-store';",
    /CloudStore is used by data\/ only/,
  ],
  [
    'a component injecting the file store',
    'app/src/home/header/x.ts',
    "import { FileStore as x } from '../../core/file-store';",
    /FileStore is used by data\//,
  ],
  [
    'a page wiring the memory store itself',
    'app/src/guests/x.ts',
    "import { MemoryCloudStore as x } from '../core/memory-cloud-store';",
    /MemoryCloudStore is used by data\//,
  ],
  [
    'the shell reaching the store',
    'app/src/shell/x.ts',
    "import { CloudStore as x } from '../core/cloud-store';",
    /used by data\//,
  ],
  [
    'a subsystem importing another one’s page',
    'app/src/guests/x.ts',
    "import { VendorFilterComponent as x } from '../vendors/vendor-filter/vendor-filter.component';",
    /not a published part of vendors\//,
  ],
  [
    'a subsystem loading another one’s page lazily',
    'app/src/home/main/x.ts',
    "const x = import('../../appointments/rendezvous/rendezvous.component');",
    /not a published part of appointments\//,
  ],
  [
    'a new subsystem folder importing an unpublished rule',
    'app/src/sharing/x.ts',
    "import { inviteeMatches as x } from '../guests/invitee-match';",
    /not a published part of guests\//,
  ],
  [
    'a subsystem importing the shell',
    'app/src/expenses/x.ts',
    "import { PAGES as x } from '../shell/page-registry';",
    /expenses\/ may import only data\/, ui\/, core\/, platform\//,
  ],
  [
    'data/ importing a subsystem',
    'app/src/data/x.ts',
    "import { inviteeMatches as x } from '../guests/invitee-match';",
    /data\/ may import only core\/, platform\//,
  ],
  [
    'ui/ importing data/',
    'app/src/ui/x.ts',
    "import { WeddingStore as x } from '../data/wedding-store';",
    /ui\/ may import only core\/, platform\//,
  ],
  [
    'core/ importing data/',
    'app/src/core/x.ts',
    "import { WeddingStore as x } from '../data/wedding-store';",
    /core\/ may import only platform\//,
  ],
  [
    'core/ importing the shell',
    'app/src/core/navigation/x.ts',
    "import { PAGES as x } from '../../shell/page-registry';",
    /core\/ may import only platform\//,
  ],
  [
    'a page opening a modal with Ionic’s controller',
    'app/src/guests/x.ts',
    "import { ModalController as x } from '@ionic/angular';",
    /NavService\.presentModal/,
  ],
  [
    'a page loading Ionic’s modal controller itself',
    'app/src/home/main/x.ts',
    "import { ModalController as x } from '@ionic/angular/modal-controller';",
    /NavService\.presentModal/,
  ],
  [
    'platform/ importing core/',
    'app/src/platform/x.ts',
    "import { Notices as x } from '../core/notices.service';",
    /platform\/ may import only its own files/,
  ],
];

const allowed: [what: string, file: string, code: string][] = [
  [
    'a data module using the store',
    'app/src/data/x.ts',
    "import { CloudStore as x } from '../core/cloud-store';",
  ],
  [
    'a page using a data module',
    'app/src/home/main/x.ts',
    "import { WeddingStore as x } from '../../data/wedding-store';",
  ],
  [
    'a page taking a type from the store’s module',
    'app/src/vendors/x.ts',
    "import type { Unsubscribe as x } from '../core/cloud-store';",
  ],
  [
    'a page showing the vendor card',
    'app/src/home/main/x.ts',
    "import { VendorComponent as x } from '../../vendors/vendor-card/vendor.component';",
  ],
  [
    'a page opening the appointment editor',
    'app/src/vendors/vendor/x.ts',
    "import { AppointmentEditorOpener as x } from '../../appointments/appointment-editor-opener';",
  ],
  [
    'a page using the shared wedding form',
    'app/src/home/profile/x.ts',
    "import { weddingProblem as x } from '../../ui/wedding-form/wedding-rules';",
  ],
  [
    'a subsystem’s test fixture using the page kit',
    'app/src/vendors/testing/x.ts',
    "import { setUpPage as x } from '../../testing/page-test-kit';",
  ],
  [
    'the app config wiring the store',
    'app/src/app.config.ts',
    "import { provideServerCloudStore as x } from './core/cloud-store.providers';",
  ],
  [
    'navigation using Ionic’s modal controller',
    'app/src/core/navigation/x.ts',
    "import type { ModalController as x } from '@ionic/angular/modal-controller';",
  ],
  [
    'a page taking Ionic’s components',
    'app/src/guests/x.ts',
    "import { IonButton as x } from '@ionic/angular';",
  ],
  [
    'the shell loading every page',
    'app/src/shell/x.ts',
    "const x = import('../guests/invitees/invitees.page');",
  ],
];

describe('the folder rules of app/src', () => {
  // Vitest spreads each row over the parameters and puts its first element in place of %s, so that
  // text only names the test.
  it.each(forbidden)('refuse %s', async (_, file, code, says) => {
    const problems = await folderProblems(file, code);
    // Each row makes one import, so exactly one message is due: none means the import slipped
    // through, two that it was reported twice. Checking this first also ensures that problems[0]
    // exists below.
    expect(problems).toHaveLength(1);
    // The reason is checked as well as the refusal. An import in ui/ that was refused with the
    // list of another folder would pass the count above but fail here.
    expect(problems[0]).toMatch(says);
  });

  it.each(allowed)('allow %s', async (_, file, code) => {
    // Comparing with an empty list, not just its length, makes a failure print the messages that
    // refused the import.
    expect(await folderProblems(file, code)).toEqual([]);
  });
});

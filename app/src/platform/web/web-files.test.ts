/*
 * Tests the browser's file writer and mail composer together, joined by a shelf as in the app. A
 * file is written first, and the address it gets back is then opened as an attachment. The cases
 * cover sharing, a refused share, and download where sharing is missing. Browser functions are
 * replaced so that the tests can see which file was shared or downloaded.
 */
import { WebDeviceFiles, WebFileShelf, WebMailComposer } from './web-files';

describe('web files and mail', () => {
  const created: string[] = [];
  beforeEach(() => {
    // Numbering restarts for each test, so its first address is blob:test/1, and two writes in one
    // test get different addresses.
    let n = 0;
    URL.createObjectURL = () => {
      const uri = `blob:test/${++n}`;
      created.push(uri);
      return uri;
    };
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => {
    created.length = 0;
    // The tests assign these as own properties of navigator; deleting them stops one test's
    // sharing support from leaking into the next.
    delete (navigator as { canShare?: unknown }).canShare;
    delete (navigator as { share?: unknown }).share;
  });

  it('shares the written file through the Web Share API when the browser can', async () => {
    const shelf = new WebFileShelf();
    const files = new WebDeviceFiles(shelf);
    const folder = await files.ensureFolder(await files.dataDirectory(), 'export');
    const { uri } = await files.writeFile(folder, 'guests.xlsx', new Uint8Array([1, 2, 3]), 'application/x');
    const shared: File[][] = [];
    Object.assign(navigator, {
      canShare: () => true,
      // The comma expression notes the files, then returns a resolved promise, as a successful
      // share would.
      share: (data: { files: File[] }) => (shared.push(data.files), Promise.resolve()),
    });
    await new WebMailComposer(shelf).open({ attachments: [uri], isHtml: false, subject: 'Guests' });
    expect(shared).toHaveLength(1);
    // Name, size and type are compared, showing that the three bytes come through under the
    // written name and type.
    expect(shared[0].map((f) => [f.name, f.size, f.type])).toEqual([['guests.xlsx', 3, 'application/x']]);
  });

  // In the Web Share API, AbortError also stands for a user who closed the share sheet, so no
  // download may follow it. NotAllowedError means the browser did not permit sharing, and the
  // download takes over.
  it.each([
    { refusal: 'NotAllowedError', outcome: 'downloads the file' },
    { refusal: 'AbortError', outcome: 'fails, and downloads nothing' },
  ])('when sharing is refused with $refusal, it $outcome', async ({ refusal }) => {
    const shelf = new WebFileShelf();
    const { uri } = await new WebDeviceFiles(shelf).writeFile(
      'memory:/data/export',
      'guests.xlsx',
      new Uint8Array([1]),
      'x/y',
    );
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('refused', refusal)),
    });
    const clicked: string[] = [];
    // Replacing click keeps the test page from starting a real download. A normal function is
    // needed, as an arrow function would not receive the clicked link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    // Not awaited yet, because one case expects this promise to reject and the other expects it to
    // resolve.
    const opened = new WebMailComposer(shelf).open({ attachments: [uri], isHtml: false });
    if (refusal === 'AbortError') {
      await expect(opened).rejects.toThrow('refused');
      expect(clicked).toEqual([]);
    } else {
      await opened;
      expect(clicked).toEqual(['guests.xlsx']);
    }
    click.mockRestore();
  });

  it('downloads the file where sharing is not possible, and a rewrite replaces the earlier file', async () => {
    const shelf = new WebFileShelf();
    const files = new WebDeviceFiles(shelf);
    const first = await files.writeFile('memory:/data/export', 'guests.xlsx', new Uint8Array([1]), 'x/y');
    const second = await files.writeFile('memory:/data/export', 'guests.xlsx', new Uint8Array([1, 2]), 'x/y');
    // The rewrite got a new address and the shelf has let go of the old one, so only the second
    // can be found.
    expect(shelf.find(first.uri)).toBeUndefined();
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    await new WebMailComposer(shelf).open({ attachments: [second.uri], isHtml: false });
    expect(clicked).toEqual(['guests.xlsx']);
    click.mockRestore();
    // An attachment address that is no longer on the shelf makes open reject instead of passing
    // over it silently.
    await expect(
      new WebMailComposer(shelf).open({ attachments: [first.uri], isHtml: false }),
    ).rejects.toThrow();
  });
});

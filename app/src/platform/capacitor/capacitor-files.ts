import { DeviceFiles, FileExchange, type ChosenFile, type OfferOutcome, type WrittenFile } from '../files';
import { chooseWithInput } from '../web/file-chooser';
import { MailComposer, type EmailDraft } from '../mail-composer';

const DATA_ROOT = 'orvella-data:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // slices of 32768: 70000 bytes take three.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  // Encoded in one go, because 32768 is not a multiple of 3 and encoding each slice would put
  // padding in the middle.
  return btoa(binary);
}

function relative(folder: string): string {
  return folder.startsWith(DATA_ROOT) ? folder.slice(DATA_ROOT.length).replace(/^\/+/, '') : folder;
}

function safeName(name: string): string {
  // names come from the app itself, but never let one climb out of its folder
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    throw new Error('Invalid file name');
  }
  return name;
}

/** Files in the app's private data directory. Folder addresses are relative to it. */
export class CapacitorDeviceFiles extends DeviceFiles {
  dataDirectory(): Promise<string> {
    return Promise.resolve(DATA_ROOT);
  }

  async ensureFolder(directory: string, name: string): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    // The root itself becomes '', which filter(Boolean) drops: 'orvella-data:' with 'pdf' gives
    // 'pdf', not '/pdf'.
    const path = [relative(directory), safeName(name)].filter(Boolean).join('/');
    try {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
    } catch (error) {
      // an existing folder is fine
      const stat = await Filesystem.stat({ path, directory: Directory.Data }).catch(() => undefined);
      // Anything but a directory at that path, or a failed stat, brings back the original mkdir
      // error.
      if (stat?.type !== 'directory') {
        throw error;
      }
    }
    return `${DATA_ROOT}${path}`;
  }

  async writeFile(folder: string, name: string, bytes: Uint8Array): Promise<WrittenFile> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = [relative(folder), safeName(name)].filter(Boolean).join('/');
    const { uri } = await Filesystem.writeFile({
      path,
      directory: Directory.Data,
      data: toBase64(bytes),
      recursive: true,
    });
    return { uri };
  }
}

export class CapacitorMailComposer extends MailComposer {
  async open(email: EmailDraft): Promise<void> {
    const { EmailComposer } = await import('capacitor-email-composer');
    await EmailComposer.open({
      to: email.to,
      subject: email.subject,
      isHtml: email.isHtml,
      attachments: email.attachments.map((uri) => ({
        path: uri.replace(/^file:\/\//, ''),
        type: 'absolute' as const,
        name: decodeURIComponent(uri.split('/').pop() ?? ''),
      })),
    });
  }
}

/** The share sheet out (the person saves the file or sends it on), the phone's document picker in. */
export class CapacitorFileExchange extends FileExchange {
  async offer(name: string, bytes: Uint8Array): Promise<OfferOutcome> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    // The cache folder: the file is the person's once shared, and the phone may clear it later.
    const { uri } = await Filesystem.writeFile({
      path: safeName(name),
      directory: Directory.Cache,
      data: toBase64(bytes),
    });
    try {
      await Share.share({ title: name, files: [uri] });
      return 'offered';
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? error))) {
        return 'cancelled';
      }
      throw error;
    }
  }

  choose(accept: string): Promise<ChosenFile | null> {
    return chooseWithInput(accept);
  }
}

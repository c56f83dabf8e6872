import { Injectable } from '@angular/core';
import { DeviceFiles, FileExchange, type ChosenFile, type OfferOutcome, type WrittenFile } from '../files';
import { chooseWithInput, downloadBlob } from './file-chooser';
import { MailComposer, type EmailDraft } from '../mail-composer';

interface KeptFile {
  name: string;
  blob: Blob;
}

const ROOT = 'memory:/data';

/** Written files kept in memory for this run, addressed by Blob object URLs. */
@Injectable({ providedIn: 'root' })
export class WebFileShelf {
  private readonly files = new Map<string, KeptFile>();

  keep(name: string, blob: Blob): string {
    const uri = URL.createObjectURL(blob);
    // a rewritten file replaces the earlier one of the same name
    for (const [oldUri, file] of this.files) {
      if (file.name === name) {
        URL.revokeObjectURL(oldUri);
        this.files.delete(oldUri);
      }
    }
    this.files.set(uri, { name, blob });
    return uri;
  }

  find(uri: string): KeptFile | undefined {
    return this.files.get(uri);
  }
}

export class WebDeviceFiles extends DeviceFiles {
  constructor(private readonly shelf: WebFileShelf) {
    super();
  }
  dataDirectory(): Promise<string> {
    return Promise.resolve(ROOT);
  }
  ensureFolder(directory: string, name: string): Promise<string> {
    return Promise.resolve(`${directory.replace(/\/$/, '')}/${name}`);
  }
  writeFile(folder: string, name: string, bytes: Uint8Array, mimeType: string): Promise<WrittenFile> {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    return Promise.resolve({ uri: this.shelf.keep(`${folder}/${name}`, blob) });
  }
}

/** Shares the attachments through the Web Share API, or downloads them where it cannot. */
export class WebMailComposer extends MailComposer {
  constructor(private readonly shelf: WebFileShelf) {
    super();
  }

  async open(email: EmailDraft): Promise<void> {
    const kept = email.attachments.map((uri) => {
      const file = this.shelf.find(uri);
      if (!file) {
        throw new Error('Attachment not found');
      }
      return file;
    });
    const files = kept.map(
      ({ name, blob }) => new File([blob], name.split('/').pop() ?? name, { type: blob.type }),
    );
    if (files.length > 0 && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files, title: email.subject });
        return;
      } catch (error) {
        // the user closed the share sheet: nothing was sent
        if ((error as Error).name === 'AbortError') {
          throw error;
        }
        // sharing refused (e.g. the tap that started the export is too long ago): download instead
      }
    }
    if (files.length === 0) {
      const to = (email.to ?? []).map(encodeURIComponent).join(',');
      const subject = email.subject ? `?subject=${encodeURIComponent(email.subject)}` : '';
      window.location.href = `mailto:${to}${subject}`;
      return;
    }
    for (const file of files) {
      downloadBlob(file.name, file);
    }
  }
}

/** A download out, the file chooser in. */
export class WebFileExchange extends FileExchange {
  offer(name: string, bytes: Uint8Array, mimeType: string): Promise<OfferOutcome> {
    downloadBlob(name, new Blob([bytes as BlobPart], { type: mimeType }));
    return Promise.resolve('offered');
  }

  choose(accept: string): Promise<ChosenFile | null> {
    return chooseWithInput(accept);
  }
}

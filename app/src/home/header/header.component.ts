import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { WeddingRecord } from '@orvella/protocol';
import { MinuteClock } from '../../core/minute-clock';
import { remaining, startOfDay } from '../countdown';
import { greekLongDate } from '../greek-dates';
import { WeddingStore } from '../../data/wedding-store';

/** Shown until the couple uploads a photo of their own, or when theirs cannot be fetched. */
export const DEFAULT_PHOTO = './assets/img/home/default-couple.svg';

/** The couple's photo with, on the home page, the countdown, their names and the wedding day. */
@Component({
  selector: 'orv-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class HeaderComponent {
  private readonly weddingStore = inject(WeddingStore);
  private readonly clock = new MinuteClock();

  readonly wedding = input.required<WeddingRecord>();
  readonly canUpload = input(true);
  readonly photoUpload = output<'open'>();

  readonly profileURL = signal<string | null>(null);
  readonly momentDate = computed(() => startOfDay(this.wedding().myDate));
  readonly momentCustomGreek = computed(() => greekLongDate(this.wedding().myDate));
  readonly remaining = computed(() => remaining(this.momentDate(), this.clock.now()));
  /** the names line: "και" joins them in both languages */
  readonly names = computed(() => `${this.wedding().groomName ?? ''} και ${this.wedding().brideName ?? ''}`);

  /** the address of a just-uploaded picture shown from memory, released when replaced */
  private localPhoto: string | null = null;

  /** whether the wedding says it has a photo; a change (an upload on another phone) fetches it */
  private readonly photoMark = computed(() => this.wedding().couplePhoto);

  constructor() {
    effect(() => {
      this.photoMark();
      void untracked(() => this.refreshPhoto());
    });
    this.clock.start();
    inject(DestroyRef).onDestroy(() => {
      this.clock.stop();
      this.releaseLocalPhoto();
    });
  }

  /** Shows a picture the phone has just stored as the couple photo, without fetching it back. */
  showUploaded(jpeg: Blob): void {
    this.releaseLocalPhoto();
    this.localPhoto = URL.createObjectURL(jpeg);
    this.profileURL.set(this.localPhoto);
  }

  private releaseLocalPhoto(): void {
    if (this.localPhoto) {
      URL.revokeObjectURL(this.localPhoto);
      this.localPhoto = null;
    }
  }

  /** The countdown ticks only while its page is on show. */
  pause(): void {
    this.clock.stop();
  }

  resume(): void {
    this.clock.start();
  }

  /** Fetches the photo's address; `stored` says one was just stored, whatever the wedding says yet. */
  async refreshPhoto(stored = false): Promise<void> {
    try {
      const url = await this.weddingStore.photoUrl(stored ? null : this.wedding());
      this.releaseLocalPhoto();
      this.profileURL.set(url);
    } catch (error) {
      console.info('No couple photo to show; showing the default picture', error);
      this.profileURL.set(DEFAULT_PHOTO);
    }
  }

  /** The stored photo could not be loaded (expired address, deleted file): the default stands in. */
  photoFailed(): void {
    if (this.profileURL() !== DEFAULT_PHOTO) {
      console.warn('The couple photo did not load; showing the default picture');
      this.profileURL.set(DEFAULT_PHOTO);
    }
  }

  takePhoto(): void {
    this.photoUpload.emit('open');
  }
}

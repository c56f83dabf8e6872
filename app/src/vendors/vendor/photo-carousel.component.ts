import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A swipeable row of photos on the platform's own scroll snapping. It wraps
 * around: a copy of the last photo sits before the first and a copy of the
 * first after the last, and landing on a copy jumps to the photo it stands for.
 * A progress bar shows how far along the photos the user is.
 */
@Component({
  selector: 'orv-photo-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div
      #track
      class="track"
      tabindex="0"
      role="group"
      [attr.aria-roledescription]="'carousel'"
      [attr.aria-label]="label()"
      (scroll)="onScroll()"
      (scrollend)="settle()"
    >
      @for (slide of slides(); track $index) {
        <div class="slide" [attr.aria-hidden]="slide.copy ? 'true' : null">
          @if (slide.src) {
            <img [src]="slide.src" alt="" decoding="async" [attr.loading]="$index <= 2 ? 'eager' : 'lazy'" />
          }
        </div>
      }
    </div>
    <div
      class="pager"
      role="progressbar"
      [attr.aria-label]="label()"
      aria-valuemin="1"
      [attr.aria-valuemax]="photos().length"
      [attr.aria-valuenow]="index() + 1"
      [attr.aria-valuetext]="'a11y.photoOf' | translate: { n: index() + 1, count: photos().length }"
    >
      <div class="progress" [style.width.%]="((index() + 1) / photos().length) * 100"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .track {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      height: 260px;
      scroll-snap-align: start;
      scroll-snap-stop: always;
      background: var(--orv-blush);
    }
    .slide img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .pager {
      height: 4px;
      background: rgba(0, 0, 0, 0.12);
    }
    .progress {
      height: 100%;
      background: var(--ion-color-primary);
      transition: width 0.2s ease-out;
    }
  `,
})
export class PhotoCarouselComponent {
  /** trusted photo addresses; null shows an empty slide */
  readonly photos = input.required<(string | null)[]>();
  readonly label = input('');
  readonly index = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private placed = false;

  /** the photos, with a copy of the last before and of the first after when there are several */
  readonly slides = computed(() => {
    const photos = this.photos().map((src) => ({ src, copy: false }));
    if (photos.length < 2) {
      return photos;
    }
    return [{ ...photos.at(-1)!, copy: true }, ...photos, { ...photos[0], copy: true }];
  });

  private get wraps(): boolean {
    return this.photos().length > 1;
  }

  onScroll(): void {
    const el = this.track().nativeElement;
    if (!this.placed && this.wraps) {
      return;
    }
    const position = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
    const n = this.photos().length;
    this.index.set(this.wraps ? (position - 1 + n) % n : Math.min(position, n - 1));
    // browsers without scrollend settle after a pause
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), 120);
  }

  /** On a copy, jump to the photo it stands for, so swiping on wraps around. */
  settle(): void {
    if (!this.wraps) {
      return;
    }
    const el = this.track().nativeElement;
    const width = Math.max(el.clientWidth, 1);
    const position = Math.round(el.scrollLeft / width);
    const n = this.photos().length;
    if (position === 0) {
      el.scrollTo({ left: n * width, behavior: 'instant' });
    } else if (position === n + 1) {
      el.scrollTo({ left: width, behavior: 'instant' });
    }
  }

  ngAfterViewInit(): void {
    if (this.wraps) {
      // start on the first real photo
      const el = this.track().nativeElement;
      requestAnimationFrame(() => {
        el.scrollTo({ left: el.clientWidth, behavior: 'instant' });
        this.placed = true;
      });
    }
  }
}

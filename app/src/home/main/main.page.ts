import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  MenuController,
  type ViewDidLeave,
  type ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord, VendorRecord } from '@orvella/protocol';
import { AppointmentComponent } from '../../appointments/appointment/appointment.component';
import { AppointmentEditorOpener } from '../../appointments/appointment-editor-opener';
import { AppointmentListOpener } from '../../appointments/appointment-list-opener';
import { nextAppointments } from '../../appointments/appointment-order';
import { AppointmentStore } from '../../data/appointment-store';
import { ExpenseStore } from '../../data/expense-store';
import { DueNextComponent } from '../../expenses/due-next/due-next.component';
import { MinuteClock } from '../../core/minute-clock';
import { LOADING_DELAY_MS, Notices } from '../../core/notices.service';
import { TabChannel } from '../../core/tab-channel';
import { PhotoSource } from '../../platform/camera';
import { NavService } from '../../core/navigation/nav.service';
import { VendorComponent } from '../../vendors/vendor-card/vendor.component';
import { MENU_ID } from '../../core/navigation/pages';
import { HeaderComponent } from '../header/header.component';
import { type LikedVendor, VendorLikes } from '../../data/vendor-store';
import { WeddingStore } from '../../data/wedding-store';

export type HomeList = 'appointment' | 'favorites';

/** The home tab: the couple header, the next two appointments and the favourite vendors. */
@Component({
  selector: 'orv-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    HeaderComponent,
    AppointmentComponent,
    VendorComponent,
    DueNextComponent,
    TranslatePipe,
  ],
})
export class MainPage implements ViewWillEnter, ViewDidLeave {
  private readonly weddingStore = inject(WeddingStore);
  private readonly appointmentStore = inject(AppointmentStore);
  private readonly vendorLikes = inject(VendorLikes);
  private readonly appointmentEditor = inject(AppointmentEditorOpener);
  private readonly appointmentList = inject(AppointmentListOpener);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly tabs = inject(TabChannel);
  private readonly notices = inject(Notices);
  private readonly photo = inject(PhotoSource);
  private readonly clock = new MinuteClock();

  readonly header = viewChild(HeaderComponent);
  readonly page = signal<HomeList>('appointment');
  private readonly liveWedding = this.weddingStore.watchWedding();
  private readonly liveAppointments = this.appointmentStore.watchAppointments();
  readonly wedding = this.liveWedding.value;
  readonly appointments = this.liveAppointments.value;
  /** the expenses, for the next payment due */
  readonly expenses = inject(ExpenseStore).watchExpenses().value;
  readonly rendesVous = computed(() => nextAppointments(this.appointments(), this.clock.now()));
  /** "none" is said only once the store has answered */
  readonly appointmentsKnown = this.liveAppointments.delivered;
  readonly favouritesKnown = signal(false);
  /** null entries are vendors gone from the directory: no card, yet the list is not empty */
  readonly likedVendors = signal<LikedVendor[]>([]);
  /** the cards follow the live likes: a vendor unliked anywhere leaves at once */
  readonly vendorCards = computed(() => {
    const liked = this.vendorLikes.delivered() ? new Set(this.vendorLikes.likes()) : null;
    return this.likedVendors().filter((v): v is VendorRecord => v !== null && (!liked || liked.has(v.id)));
  });

  /**
   * The latest read, or null before the first entry. It does not reject, since getLikedVendors
   * catches its own errors.
   */
  private favourites: Promise<void> | null = null;

  constructor() {
    this.clock.start();
    // after the current turn, so the favourites read of the first showing is counted in
    setTimeout(
      () =>
        void this.notices.whileReading(
          Promise.all([this.liveWedding.ready, this.liveAppointments.ready, this.favourites]),
          'messages.wait',
          LOADING_DELAY_MS,
        ),
    );
    inject(DestroyRef).onDestroy(() => this.clock.stop());
    // a like made anywhere (the favourites, a vendor's page, another phone) reads the cards again
    let seen: string | undefined;
    effect(() => {
      if (!this.vendorLikes.delivered()) {
        return;
      }
      const likes = this.vendorLikes.likes().join('\n');
      if (seen !== undefined && likes !== seen) {
        untracked(() => (this.favourites = this.getLikedVendors()));
      }
      seen = likes;
    });
  }

  /** Every return to the page reads the favourites again, so likes made on other tabs show. */
  ionViewWillEnter(): void {
    this.clock.start();
    this.header()?.resume();
    // Kept rather than awaited: entering must not wait for the store, and the loading check in the
    // constructor picks the promise up.
    this.favourites = this.getLikedVendors();
  }

  ionViewDidLeave(): void {
    this.clock.stop();
    this.header()?.pause();
  }

  async getLikedVendors(): Promise<void> {
    try {
      this.likedVendors.set(await this.vendorLikes.likedVendors());
      this.favouritesKnown.set(true);
    } catch (error) {
      console.warn('Reading the favourites failed; the previous ones stay', error);
    }
  }

  /**
   * Takes whatever value the segment reports; anything but 'favorites' falls back to the
   * appointments.
   */
  showList(value: unknown): void {
    this.page.set(value === 'favorites' ? 'favorites' : 'appointment');
  }

  openMenu(): Promise<boolean> {
    return this.menu.open(MENU_ID);
  }

  /** The expenses tab, where "Due next" opens the expense. */
  showPayments(): void {
    this.tabs.selectTab(3);
  }

  findProfessionals(): void {
    this.tabs.selectTab(1);
  }

  async goAppointments(): Promise<void> {
    await this.appointmentList.open();
  }

  openAppointment(appointment: AppointmentRecord): void {
    if (appointment.id) {
      void this.appointmentEditor.open({ dataFromView: appointment.id });
    }
  }

  selectedVendor(vendor: VendorRecord): void {
    void this.nav.push('VendorPage', { vendor });
  }

  /**
   * The handlers start the photo change without returning its promise to the alert; replacePhoto
   * reports its own failures.
   */
  async getUploadEvent(): Promise<void> {
    await this.notices.alert({
      header: 'messages.imgUpload',
      message: 'messages.imgUploadWarn',
      buttons: [
        { text: 'messages.collection', handler: () => void this.pickFile() },
        { text: 'messages.camera', handler: () => void this.takePicture() },
      ],
    });
  }

  pickFile(): Promise<void> {
    return this.replacePhoto('library');
  }

  takePicture(): Promise<void> {
    return this.replacePhoto('camera');
  }

  private async replacePhoto(source: 'camera' | 'library'): Promise<void> {
    try {
      const jpeg = await this.photo.take(source);
      // the upload starts at once; the indicator comes in alongside it
      await this.notices.whileReading(this.weddingStore.replacePhoto(jpeg), 'messages.uploadImg');
      // stored: show the very picture at once, then switch to the store's address for it
      this.header()?.showUploaded(jpeg);
      void this.header()?.refreshPhoto(true);
      void this.notices.toast('messages.uploadSuccess', { duration: 3000 });
    } catch (error) {
      // a cancelled camera or library lands here too: the old photo stays
      void this.notices.failed('Replacing the couple photo', error);
    }
  }
}

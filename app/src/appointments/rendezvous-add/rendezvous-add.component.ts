/*
 * Backs one dialog that both creates an appointment and shows or edits a stored one; the
 * navigation parameters decide which, since a stored id opens it in view mode. The typed values
 * live in one signal, and the form helpers turn them into the record to store. One button drives
 * the modes through pressModeButton: it stores a new appointment, unlocks a shown one, or saves
 * the edit. The store is written first, the phone calendar follows without being awaited, and then
 * the dialog closes. The values read at opening are kept as well, because saving an edit needs the
 * state before it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AppointmentRecord, WeddingRecord } from '@orvella/protocol';
import { DateFieldComponent } from '../../core/date-field/date-field.component';
import { Notices } from '../../core/notices.service';
import { WeddingStore } from '../../data/wedding-store';
import { Modals } from '../../core/navigation/modals';
import { NavService } from '../../core/navigation/nav.service';
import { AppointmentCalendar } from '../appointment-calendar';
import { AppointmentStore } from '../../data/appointment-store';
import { AppointmentTagPipe } from '../appointment-tag.pipe';
import { isoDay } from '../appointment-time';
import {
  type AppointmentProperties,
  type EditorMode,
  REMINDER_CHOICES,
  endProblem,
  readTime,
  gatherProperties,
  pressModeButton,
  validateInputs,
} from './appointment-form';
import { longPickerDate } from './picker-date';
import { CATEGORY_BUTTONS } from '../../ui/tag-chooser/cost-categories';
import { TagChooserComponent } from '../../ui/tag-chooser/tag-chooser.component';

type Field = keyof AppointmentProperties;
/**
 * The fields readStored takes over from a record; whatever else the record holds, such as its id,
 * stays out of the form values.
 */
const COPIED: Field[] = ['title', 'date', 'timeStart', 'tag', 'address', 'notification', 'timeEnd'];
/** The last day the date picker offers. */
export const LAST_DAY = '2040-10-10';

/** Creates an appointment, or shows one and edits it; every save is mirrored into the phone calendar. */
@Component({
  selector: 'orv-rendezvous-add',
  templateUrl: './rendezvous-add.component.html',
  styleUrl: './rendezvous-add.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TagChooserComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonChip,
    IonInput,
    IonSelect,
    IonSelectOption,
    DateFieldComponent,
    TranslatePipe,
    AppointmentTagPipe,
  ],
})
export class RendezvousAddComponent {
  private readonly weddingStore = inject(WeddingStore);
  private readonly appointmentStore = inject(AppointmentStore);
  private readonly nav = inject(NavService);
  private readonly modals = inject(Modals);
  private readonly notices = inject(Notices);
  private readonly calendar = inject(AppointmentCalendar);
  private readonly translate = inject(TranslateService);
  /**
   * Must stay above id and mode: field initializers run in order, and both derive from these
   * parameters.
   */
  private readonly params = this.nav.params<{ dataFromAdd?: string; dataFromView?: string }>();

  readonly tagButtons = CATEGORY_BUTTONS;
  readonly reminderChoices = REMINDER_CHOICES;
  /**
   * Undefined when adding. It picks the starting mode and tells the constructor whether there is a
   * record to load.
   */
  readonly id = this.params.dataFromView;
  readonly addButtonPressed = this.params.dataFromAdd;
  readonly mode = signal<EditorMode>(this.id ? 'view' : 'add');
  readonly viewMode = computed(() => this.mode() === 'view');
  readonly editMode = computed(() => this.mode() === 'edit');
  readonly addMode = computed(() => this.mode() === 'add');
  readonly reminderViewMode = computed(() => this.viewMode());
  readonly properties = signal<AppointmentProperties>({});
  readonly canSetEndTime = signal(false);
  /** the tag button shown as chosen; the stored tag alone lights none */
  readonly chosenTag = signal<string | null>(null);
  readonly firstDay = isoDay(new Date());
  readonly lastDay = LAST_DAY;
  /**
   * Read once when the dialog is created, so the date format does not follow a language change
   * while it is open.
   */
  readonly language = this.translate.getCurrentLang() === 'el' ? 'el' : 'en';
  readonly locale = this.language === 'el' ? 'el-GR' : 'en-GB';
  readonly shownDate = computed(() => longPickerDate(this.properties().date, this.locale));
  /**
   * Set to 1 by unlocking and back to 0 by a save. An edit press is carried out at 1 alone, so one
   * unlock allows one save.
   */
  tickFlagCounter = 0;
  /**
   * The values as loaded, before edits. Null until a record has been read, hence the empty-object
   * fallbacks where it is used.
   */
  oldProperties: AppointmentProperties | null = null;
  wedding: WeddingRecord | null = null;
  /**
   * True while addRendezvous checks or writes, so a second tap cannot store the appointment twice.
   */
  private saving = false;

  constructor() {
    void this.getWeddingDate();
    if (this.id) {
      void this.view();
    }
  }

  getInfo(): Promise<WeddingRecord | null> {
    return this.weddingStore.readWedding();
  }

  /**
   * Leads to onboarding when there is no wedding. A failed read returns early instead, so that a
   * store error is not mistaken for a missing wedding.
   */
  async getWeddingDate(): Promise<void> {
    try {
      this.wedding = await this.getInfo();
    } catch (error) {
      console.error('Reading the wedding failed', error);
      return;
    }
    if (!this.wedding) {
      await this.nav.setRoot('OnboardingPage', { setProfile: true });
    }
  }

  async view(): Promise<void> {
    try {
      await this.notices.whileLoading(() => this.readStored());
    } catch (error) {
      void this.notices.failed('Reading the appointment', error);
    }
  }

  private async readStored(): Promise<void> {
    // The empty-string fallback satisfies the type; the constructor reaches this through view()
    // only when there is an id.
    const found = await this.appointmentStore.read(this.id ?? '');
    if (!found) {
      // Thrown inside whileLoading, so it reaches the catch in view() and is reported like a
      // failed read.
      throw new Error('The appointment is no longer stored');
    }
    const stored = found as unknown as Record<string, unknown>;
    const properties: AppointmentProperties = {};
    for (const field of COPIED) {
      // Values that are not text are skipped, which leaves the field undefined instead of putting
      // a wrong type into the form.
      if (typeof stored[field] === 'string') {
        properties[field] = stored[field];
      }
    }
    this.properties.set(properties);
    // A separate copy, so the state before editing cannot change along with the form values.
    this.oldProperties = structuredClone(properties);
  }

  gatherProperties(): Partial<AppointmentRecord> {
    return gatherProperties(this.properties());
  }

  setField(field: Field, value: unknown): void {
    // Anything that is not text, such as null from a cleared input, becomes an empty string. A new
    // object is set each time because the signal notifies its readers only when the reference
    // changes.
    this.properties.update((p) => ({ ...p, [field]: typeof value === 'string' ? value : '' }));
  }

  /**
   * Despite its name this never switches a tag off: pressing the chosen tag again leaves it
   * chosen.
   */
  toggleButton(tag: string): void {
    this.setField('tag', tag);
    this.chosenTag.set(tag);
  }

  /** A time typed another way ("1430", "9:05") is written out as "HH:mm" once the field is left. */
  tidyTime(field: 'timeStart' | 'timeEnd'): void {
    // Text that does not read as a time is left as typed.
    const time = readTime(this.properties()[field]);
    if (time && time !== this.properties()[field]) {
      this.setField(field, time);
    }
  }

  startTimeSet(value: unknown): void {
    this.setField('timeStart', value);
    // Reads the value back after setField has normalised it, so clearing the start time also locks
    // the end time.
    this.canSetEndTime.set(Boolean(this.properties().timeStart));
  }

  pencilOrTickedPressed(): void {
    const { action, next } = pressModeButton(this.mode());
    switch (action) {
      case 'add':
        void this.addRendezvous();
        // Returns without touching the mode, so a refused appointment stays open in add mode with
        // its values.
        return;
      case 'unlock':
        this.tickFlagCounter = 1;
        this.canSetEndTime.set(true);
        break;
      case 'edit': {
        if (this.tickFlagCounter !== 1) {
          return;
        }
        // an emptied field keeps its stored value, so the times to compare are the merged ones
        const problem = endProblem({ ...(this.oldProperties ?? {}), ...this.gatherProperties() });
        // For example, with 10:00 to 11:00 stored, changing just the end to 09:00 is compared
        // against the stored 10:00. Returning here keeps both the edit mode and the counter, so
        // the couple can correct the time and press again.
        if (problem) {
          void this.notices.toast(problem, { duration: 3000 });
          return;
        }
        this.tickFlagCounter = 0;
        // Not awaited, so the mode below changes while the write is still running; the toast
        // follows once the outcome is known.
        void this.editRendezvous().then((saved) =>
          this.notices.toast(saved ? 'messages.complete' : 'messages.error', { duration: 3000 }),
        );
        break;
      }
    }
    this.mode.set(next);
  }

  async addRendezvous(): Promise<void> {
    if (this.saving) {
      return;
    }
    // held only while a check or a write is under way: the notice that follows never swallows a tap
    this.saving = true;
    // Null means stored. Otherwise it holds the notice to show, which is returned as a function so
    // that it appears after the loading indicator has ended and saving is false again.
    let refusal: (() => Promise<void>) | null;
    const gathered = this.gatherProperties();
    try {
      refusal = await this.notices.whileLoading(async (): Promise<(() => Promise<void>) | null> => {
        const problem = validateInputs(gathered);
        if (problem) {
          return () => this.notices.toast(problem, { duration: 3000 });
        }
        try {
          await this.appointmentStore.add(gathered);
        } catch (error) {
          return () => this.notices.failed('Storing the appointment', error);
        }
        return null;
      });
    } finally {
      // In a finally block so that an unexpected throw cannot leave the button dead.
      this.saving = false;
    }
    if (refusal) {
      await refusal();
      return;
    }
    // the store holds it now: only then does the phone calendar get its entry
    void this.calendar.add(gathered);
    await this.close();
  }

  /** Resolves true once stored; the caller reports the outcome. */
  async editRendezvous(): Promise<boolean> {
    const gathered = this.gatherProperties();
    try {
      await this.notices.whileLoading(() => this.appointmentStore.update(this.id ?? '', gathered));
    } catch (error) {
      console.error('Updating the appointment failed', error);
      return false;
    }
    // an emptied field keeps its stored value, and so does the calendar entry
    const before = this.oldProperties ?? {};
    // Both sides are complete sets of values: the old ones identify the entry to replace, and the
    // new ones lay the changes over them. With title A at 10:00 and a new title B, the new side
    // still carries 10:00.
    void this.calendar.replace(before, { ...before, ...gathered });
    await this.close();
    return true;
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

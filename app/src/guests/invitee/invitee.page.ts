/*
 * Keeps the form of one guest in signals and moves it between add, view and edit mode. A guest in
 * the navigation parameters starts view mode, which reads the stored record and follows it live;
 * without one the page starts in add mode. `show()` carries a stored record into the form, and
 * `gatherProperties()` turns the form back into a record. Adding and editing both end in `save()`,
 * which validates, writes and then leaves the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { CatalogueTextPipe } from '../../core/catalogue-text.pipe';
import { newId } from '../../core/new-id';
import { Notices } from '../../core/notices.service';
import { NavService } from '../../core/navigation/nav.service';
import { InviteeStore } from '../../data/invitee-store';
import { AnswerMarkComponent } from '../answer-mark/answer-mark.component';
import { InvitationLinkComponent } from '../invitation-link/invitation-link.component';
import { ANSWER_LABELS, answerState, answeredAtText, withStoredAnswer } from '../invitee-answer';
import { RELATIONSHIP_CHOICES } from '../relationships';
import { gatherProperties, validationError, type InviteeProperties } from './gather-properties';

export type InviteeMode = 'add' | 'view' | 'edit';
type TextField = 'name' | 'last' | 'mobile' | 'tel' | 'address' | 'email' | 'people' | 'table' | 'connection';
type Flag = 'invitationToggle' | 'isAtEventToggle' | 'hasConfirmedToggle';

/**
 * The fields an edit carries over. A save replaces the document, so a record field missing here
 * would be lost on the next edit. `rsvp` is left out on purpose: it is no form field, and
 * `editInvitee` adds the stored answer itself.
 */
const COPIED: (keyof InviteeRecord)[] = [
  'id',
  'name',
  'last',
  'email',
  'mobile',
  'tel',
  'address',
  'table',
  'connection',
  'people',
  'hasConfirmedToggle',
  'isAtEventToggle',
  'invitationToggle',
];

/** One guest: view it, edit it, or create a new one. */
@Component({
  selector: 'orv-invitee',
  templateUrl: './invitee.page.html',
  styleUrl: './invitee.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    CatalogueTextPipe,
    InvitationLinkComponent,
    AnswerMarkComponent,
  ],
})
export class InviteePage {
  private readonly inviteeStore = inject(InviteeStore);
  private readonly nav = inject(NavService);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  readonly relationships = RELATIONSHIP_CHOICES;
  /**
   * Starts as the guest handed over by the previous page, which may be outdated, and is replaced
   * by `show()`. The initialisers of `mode` and `stored` read it, so it must stay above them.
   */
  readonly data = signal<InviteeRecord | null>(this.nav.params<{ data?: InviteeRecord }>().data ?? null);
  /**
   * Set by `show()` only, so it is undefined in add mode and until a stored record has arrived.
   * Saving takes the id from `data` instead.
   */
  id: string | undefined;
  /**
   * May hold `undefined`, empty texts and `false`; they are filtered out when the record is
   * gathered, not when they are set.
   */
  readonly properties = signal<InviteeProperties>({});
  readonly invitationToggle = signal(false);
  readonly isAtEventToggle = signal(false);
  readonly hasConfirmedToggle = signal(false);
  readonly mode = signal<InviteeMode>(this.data() ? 'view' : 'add');
  readonly addMode = computed(() => this.mode() === 'add');
  readonly readMode = computed(() => this.mode() === 'view');
  readonly editMode = computed(() => this.mode() === 'edit');
  /** the guest as stored now, live, so its answer shows the moment it arrives */
  private readonly stored = this.data() ? this.inviteeStore.watchInvitee(this.data()!.id) : null;
  /**
   * Prefers the answer from the live watch and falls back to the one in `data`. Persons count only
   * for a yes: 'yes' with 2 gives 2, while a no or no answer gives 0.
   */
  readonly answer = computed(() => {
    const rsvp = this.stored?.value()?.rsvp ?? this.data()?.rsvp;
    const state = answerState({ rsvp });
    return {
      state,
      label: ANSWER_LABELS[state],
      persons: rsvp?.answer === 'yes' ? rsvp.persons : 0,
      note: rsvp?.note ?? '',
      at: answeredAtText(rsvp?.answeredAt, this.translate.getCurrentLang() ?? 'en'),
    };
  });

  constructor() {
    if (this.data()) {
      void this.viewMode();
      // An answer arriving while the guest is shown (not edited) shows at once, its flag included.
      effect(() => {
        // This must be the effect's only dependency. If the mode were tracked too, the tick's
        // switch back to view would rerun the effect and overwrite the typed values with the old
        // record, even after a refused edit.
        const live = this.stored?.value();
        if (live && untracked(this.readMode)) {
          untracked(() => this.show(live));
        }
      });
    }
  }

  async viewMode(): Promise<void> {
    try {
      const stored = await this.notices.whileLoading(() => this.inviteeStore.read(this.data()?.id ?? ''));
      // A guest deleted in the meantime is treated like a failed read, so the form is left as it
      // was.
      if (!stored) {
        throw new Error('The guest is no longer stored');
      }
      this.show(stored);
    } catch (error) {
      void this.notices.failed('Reading the guest', error);
    }
  }

  private show(stored: InviteeRecord): void {
    this.data.set(stored);
    this.id = stored.id;
    const properties: InviteeProperties = {};
    for (const field of COPIED) {
      properties[field] = stored[field];
    }
    this.properties.set(properties);
    // Only a stored `true` switches the toggle on; a missing flag shows as off.
    this.invitationToggle.set(stored.invitationToggle === true);
    this.isAtEventToggle.set(stored.isAtEventToggle === true);
    this.hasConfirmedToggle.set(stored.hasConfirmedToggle === true);
  }

  pencilOrTickPressed(): void {
    switch (this.mode()) {
      case 'add':
        // The mode stays 'add', so after a refusal or a failed write the next tick tries to create
        // the guest again.
        void this.addInvitee(this.gatherProperties());
        break;
      case 'view':
        this.mode.set('edit');
        break;
      case 'edit':
        // The form is gathered before the mode changes, and the save is not awaited: the page is
        // back in view mode while the write is still running, whatever its outcome.
        void this.editInvitee(this.gatherProperties());
        this.mode.set('view');
        break;
    }
  }

  gatherProperties(): Partial<InviteeRecord> {
    return gatherProperties(this.properties());
  }

  /** Resolves when the first and last name are present; otherwise rejects with the catalogue key. */
  validate(): Promise<void> {
    // The error's message is the catalogue key itself; `save()` passes it on to the toast.
    const error = validationError(this.properties());
    return error ? Promise.reject(new Error(error)) : Promise.resolve();
  }

  addInvitee(record: Partial<InviteeRecord>): Promise<void> {
    // A new id for every attempt, so a retry after a failed write uses a different one.
    return this.save(newId(), record);
  }

  editInvitee(record: Partial<InviteeRecord>): Promise<void> {
    // the id always follows the document, even when the first read failed; the guest's own
    // answer is kept as it is stored now
    const stored = this.stored?.delivered() ? this.stored.value() : this.data();
    return this.save(this.data()?.id ?? '', withStoredAnswer(record, stored));
  }

  setField(field: TextField, value: unknown): void {
    // A cleared input may report null or undefined; both become an empty text, which is dropped on
    // saving. The object is replaced, not changed, so that the signal notifies its readers.
    this.properties.update((p) => ({ ...p, [field]: value ?? '' }));
  }

  invitationToggleChanged(): void {
    this.flip('invitationToggle', this.invitationToggle);
  }

  isAtEventToggleChanged(): void {
    this.flip('isAtEventToggle', this.isAtEventToggle);
  }

  hasConfirmedToggleChanged(): void {
    this.flip('hasConfirmedToggle', this.hasConfirmedToggle);
  }

  back(): void {
    void this.nav.pop();
  }

  private flip(field: Flag, copy: WritableSignal<boolean>): void {
    // The switch is flipped first and the form takes over its new value, so the two cannot drift
    // apart.
    copy.update((on) => !on);
    this.properties.update((p) => ({ ...p, [field]: copy() }));
  }

  private async save(id: string, record: Partial<InviteeRecord>): Promise<void> {
    // the indicator goes before a refusal is told
    const refusal = await this.notices.whileLoading(async (): Promise<(() => Promise<void>) | null> => {
      // Validation and writing are caught separately: the first rejects with a message meant for
      // the user, the second goes through the general failure notice.
      try {
        await this.validate();
      } catch (error) {
        return () => this.notices.toast((error as Error).message, { duration: 4000 });
      }
      try {
        await this.inviteeStore.save(id, record);
      } catch (error) {
        return () => this.notices.failed('Saving the guest', error);
      }
      return null;
    });
    // Returning here skips the pop below, so the page stays open with the typed values.
    if (refusal) {
      await refusal();
      return;
    }
    // the list shows the saved guest through its live watch; the toast belongs to the list
    await this.nav.pop();
    void this.notices.toast('messages.complete', { duration: 3000 });
  }
}

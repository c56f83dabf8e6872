import { Pipe, type PipeTransform } from '@angular/core';

/** The Greek word of each tag, shown in both languages. */
export const TAG_WORDS: Readonly<Record<string, string>> = {
  groom: 'Γαμπρος',
  bride: 'Νυφη',
  organising: 'Οργανωση',
  event: 'Δεξιωση',
  church: 'Εκκλησια',
  cityhall: 'Δημαρχειο',
};

/** An appointment's tag as its chip shows it; an unknown tag shows nothing. */
@Pipe({ name: 'appointmentTag' })
export class AppointmentTagPipe implements PipeTransform {
  transform(tag: string | null | undefined): string {
    return tag && Object.hasOwn(TAG_WORDS, tag) ? TAG_WORDS[tag] : '';
  }
}

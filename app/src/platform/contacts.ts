export interface PickedContact {
  givenName?: string;
  familyName?: string;
  phones: { number: string }[];
}

/** The device contact picker. */
export abstract class ContactPicker {
  /** One contact chosen by the user; fails when cancelled or refused. */
  abstract pick(): Promise<PickedContact>;
}

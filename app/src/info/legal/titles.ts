/** The fixed titles of the legal pages; also their dialogs' accessible names. */
export const TERMS_TITLE = 'Όροι και προϋποθέσεις';
export const PRIVACY_TITLE = 'Προστασία δεδομένων';

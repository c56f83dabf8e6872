/** Event-bus topic of a row's delete button; the payload is the appointment record. */
export const APPOINTMENT_DELETED = 'appointment deleted';

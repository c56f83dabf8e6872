/** Event-bus topic by which the vendor link search hands a vendor to the expense editor. */
/** arguments: the vendor's title, the name of its place, its id */
export const VENDOR_CONNECTED = 'vendorConnected';

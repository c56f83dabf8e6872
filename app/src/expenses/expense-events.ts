/** Event-bus topics of the expense pages. */
export const EXPENSE_DELETED = 'expense deleted';
/** arguments: the vendor's title, the name of its place, its id */
export const VENDOR_CONNECTED = 'vendorConnected';

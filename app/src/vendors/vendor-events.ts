/** Event bus topic: whether a vendor filter is active (boolean). */
export const CHECK_FILTER = 'check filter';

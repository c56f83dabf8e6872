/**
 * The network, as the app's HTTP clients in core/ reach it. On the phones this is the web
 * view's fetch as well; one place to change should a native HTTP plugin ever be needed.
 */
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

/** The address calendar apps subscribe to: the same feed under the webcal scheme. */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

/**
 * Names the modal dialog around a legal page when whoever opened it gave no name
 * (the dialog element sits in the modal's shadow root).
 */
export function nameEnclosingDialog(host: HTMLElement, title: string): void {
  const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && !dialog.getAttribute('aria-label')) {
    dialog.setAttribute('aria-label', title);
  }
}

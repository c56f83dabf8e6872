/*
 * Shows one vendor as a card and reports a tap on it to the parent. The click runs pick, which
 * derives name, location and id from the current vendor through selectionOf and hands them to
 * selectVendor, where the output is emitted. The component stores nothing about the choice, so
 * acting on a selection is left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { selectionOf, type VendorSelection, type VendorTitle } from '../search-and-connect/vendor-search';

/** One vendor found by the vendor link search: its title and description; tap to link it. */
@Component({
  selector: 'orv-vendor-budget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  template: `
    <button type="button" class="card" (click)="pick()">
      <b class="title">{{ vendor().title }}</b>
      <span class="description">{{ vendor().description }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 12px;
    }
    .card {
      display: flex;
      flex-direction: column;
      gap: 4px;
      box-sizing: border-box;
      width: 100%;
      height: 76px;
      padding: 10px 14px;
      border: 0;
      border-radius: 12px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 6px rgb(0 0 0 / 10%);
      text-align: left;
      cursor: pointer;
      overflow: hidden;
    }
    .title {
      font-size: 16px;
      color: var(--ion-text-color);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      max-width: 100%;
    }
    .description {
      font-size: 13px;
      line-height: 1.35;
      color: var(--ion-color-step-600, #5f5f5f);
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
})
export class VendorBudgetComponent {
  /**
   * Required: reading it before the parent has bound a vendor throws. pick reads it at click time,
   * so a tap reports the vendor bound at that moment.
   */
  readonly vendor = input.required<VendorTitle>();
  readonly vendorSelected = output<VendorSelection>();

  pick(): void {
    const { name, location, id } = selectionOf(this.vendor());
    this.selectVendor(name, location, id);
  }

  selectVendor(name: string, location: string, id: string): void {
    this.vendorSelected.emit({ name, location, id });
  }
}

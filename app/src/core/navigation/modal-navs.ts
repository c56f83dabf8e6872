import { Injectable } from '@angular/core';

/** The navigation stack inside one open modal page. */
export interface ModalNav {
  push(component: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** The open modal pages' own stacks, the top-most last. */
@Injectable({ providedIn: 'root' })
export class ModalNavs {
  private readonly open: ModalNav[] = [];

  add(nav: ModalNav): void {
    this.open.push(nav);
  }

  remove(nav: ModalNav): void {
    const at = this.open.lastIndexOf(nav);
    if (at >= 0) {
      this.open.splice(at, 1);
    }
  }

  top(): ModalNav | undefined {
    return this.open.at(-1);
  }
}

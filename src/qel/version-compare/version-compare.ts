import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../app-footer/app-footer.js';
import type { DataPackItem } from '../app-window/types.js';

/**
 * The version comparison tab's root, as the window body places it. It shows the
 * comparison's results it is given and, while there are any, the footer; the
 * comparison inputs and the deploy come with the comparison itself.
 */
@customElement('qel-version-compare')
export class versionCompare extends LitElement {
  @state() private results: DataPackItem[] = [];

  /** Setting a list, an empty one too, shows it; setting nothing leaves what is shown. */
  set versionCompareItems(items: DataPackItem[] | null | undefined) {
    if (!Array.isArray(items)) return;
    this.results = items;
  }
  get versionCompareItems(): DataPackItem[] {
    return this.results;
  }

  override render() {
    return html`<div class="results" data-count=${this.results.length}>
      ${this.results.length ? html`<qel-app-footer></qel-app-footer>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-version-compare': versionCompare;
  }
}

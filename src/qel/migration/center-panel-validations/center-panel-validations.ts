/*
 * Shows a card for each item whose validation record carries a status, or an empty state when none
 * does. Assigning `items` keeps the list as given and derives a filtered one from it, and
 * rendering reads only the derived list.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import type { DataPackItem } from '../../services/util/types.js';
import '../card-validation/card-validation.js';
import { emptyState, emptyStateStyles } from '../emptyState/emptyState.js';
import type { ValidationInfo } from '../validationInfo/validationInfo.js';

const validationOf = (item: DataPackItem) => item.validation as ValidationInfo | undefined;

/** One validation card per selected DataPack that has a validation result. */
@customElement('qel-center-panel-validations')
export class CenterPanelValidations extends LitElement {
  static override styles = [
    styleKit,
    emptyStateStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-height: 100%;
      }
    `,
  ];

  @state() private listed: DataPackItem[] = [];
  /**
   * Not reactive itself: it lets the getter return the very array that was assigned, while
   * `listed` drives the redraw.
   */
  private given: DataPackItem[] = [];

  @property({ attribute: false })
  get items(): DataPackItem[] {
    return this.given;
  }
  /**
   * Null and undefined count as an empty list. Filtering happens here and not in `render`, so an
   * item changed in place is judged again only when `items` is assigned anew. Even the same array
   * then yields a new `listed`, and so a redraw. The copies are shallow and share their validation
   * record with the original.
   */
  set items(items: DataPackItem[] | null | undefined) {
    this.given = items ?? [];
    // A running validation has an empty record: its card waits for the result.
    this.listed = this.given.filter((item) => !!validationOf(item)?.status).map((item) => ({ ...item }));
  }

  override render() {
    // Reached both without items and when the filter dropped them all, as with a lone item whose
    // record is still `{}`.
    if (this.listed.length === 0) {
      return emptyState(
        'No validations to see here!',
        'To validate elements, click the checkboxes in the tree and then use the "Deploy" menu button to see the Validate option.',
      );
    }
    // Keyed, so a card keeps its element when items before it come or go.
    return html`${repeat(
      this.listed,
      (item) => item.key,
      (item) => html`<qel-card-validation
        .label=${item.label}
        .status=${validationOf(item)?.status}
        .testResults=${validationOf(item)?.testResults}
      ></qel-card-validation>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-center-panel-validations': CenterPanelValidations;
  }
}

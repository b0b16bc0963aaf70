import { customElement } from 'lit/decorators.js';
import { PlainStateCard } from '../card-pass/plainCard.js';

/** A record without changes: its title and a fixed body. */
@customElement('qel-card-unchanged')
export class CardUnchanged extends PlainStateCard {
  protected readonly mark = 'unchanged';
  protected readonly markName = 'Unchanged';
  protected readonly body = 'Unchanged.';
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-unchanged': CardUnchanged;
  }
}

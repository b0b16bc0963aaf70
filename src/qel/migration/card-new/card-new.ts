import { customElement } from 'lit/decorators.js';
import { PlainStateCard } from '../card-pass/plainCard.js';

/** A record that is new: its title and a fixed body. */
@customElement('qel-card-new')
export class CardNew extends PlainStateCard {
  protected readonly mark = 'new';
  protected readonly markName = 'New';
  protected readonly body = '<New Object>';
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-new': CardNew;
  }
}

import { html, LitElement, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../widgets/diff-icon/diff-icon.js';
import { plainCardStyles } from './plainCard.styles.js';

const keepOnPage = (e: Event) => e.preventDefault();

/** A plain card's header: its mark, named for screen readers and on hover, and its title. */
export function plainCardHeader(markName: string, mark: unknown, label: string | undefined): TemplateResult {
  return html`<div class="header">
    <span class="figure" title=${markName}>
      ${mark}
      <span class="kit-assistive-text">${markName}</span>
    </span>
    <a class="title kit-link kit-truncate" title=${label ?? ''} @click=${keepOnPage}>${label ?? ''}</a>
  </div>`;
}

/** A record in a state that needs no more than its title, the state's mark and a fixed body. */
export abstract class PlainStateCard extends LitElement {
  static override styles = [styleKit, plainCardStyles];

  @property() label?: string;
  @property() type?: string;

  /** The diff icon's type. */
  protected abstract readonly mark: string;
  protected abstract readonly markName: string;
  protected abstract readonly body: string;

  override render() {
    return html`<article class="kit-card">
      ${plainCardHeader(this.markName, html`<qel-diff-icon type=${this.mark}></qel-diff-icon>`, this.label)}
      <div class="body">${this.body}</div>
    </article>`;
  }
}

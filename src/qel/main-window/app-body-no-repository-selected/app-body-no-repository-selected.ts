/*
 * Shows a drawing, a heading and one button in place of the migration view. The button opens the
 * workspace dialog through showModal, and refreshForTask turns the dialog's answer into the
 * options of a refresh event sent to the elements above. The element keeps no state; what the
 * answer needs is held by the callback, which can run after the element has left the page.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { refreshForTask } from '../../services/util/types.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { makeEvent } from '../../services/util/util.js';

/** An invitation to configure the workspace, for a window that has none yet. */
@customElement('qel-app-body-no-repository-selected')
export class AppBodyNoRepositorySelected extends LitElement {
  static override styles = [
    styleKit,
    css`
      .empty {
        text-align: center;
        padding: 3rem 1rem;
      }
      .road {
        width: 320px;
        height: 160px;
      }
    `,
  ];

  private configure(): void {
    // Saving the workspace takes this invitation off the screen before the answer
    // comes; the refresh is then asked for from where it stood.
    const owner = this.parentNode;
    // Returns at once; the rest happens in onok when the dialog answers.
    showModal({
      modal: 'configure-workspace',
      // An answer for which refreshForTask gives no options sends nothing. Otherwise the event
      // starts here while the element is still connected, or at the parent remembered at the
      // click, because an event fired on a detached element no longer reaches its former
      // ancestors.
      onok: (response: any) => {
        const options = refreshForTask(response?.detail?.task);
        if (!options) return;
        const from = this.isConnected ? this : owner;
        from?.dispatchEvent(makeEvent('refresh', options));
      },
    });
  }

  override render() {
    return html`<div class="empty kit-illustration kit-illustration_large">
      <svg class="road" viewBox="0 0 320 160" aria-hidden="true">
        <path d="M0 110 L70 40 L120 90 L180 20 L260 100 L320 60 L320 160 L0 160 Z" fill="#dfe7ef" />
        <path d="M150 160 L158 95 L162 95 L190 160 Z" fill="#9aa9b8" />
        <path d="M168 150 L165 135 M163 122 L161 110" stroke="#fff" stroke-width="2" />
      </svg>
      <h3 class="kit-text-heading_medium">Select a repository, source org, target org and project to get started.</h3>
      <button type="button" class="kit-button kit-m-top_small" @click=${this.configure}>Click here to get started.</button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-body-no-repository-selected': AppBodyNoRepositorySelected;
  }
}

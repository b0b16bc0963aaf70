/*
 * Shows the stored workspace in one row of read-only pickers, with buttons to open the source or
 * the target, edit the workspace and refresh. The values arrive as properties and go down to the
 * pickers; nothing here writes them back. An edit goes through a modal dialog, whose OK callback
 * may send a `refresh` event up to the owner. Opening is a separate exported function: it tells a
 * folder path from an org name by the slashes in it and hands over to the desktop or to the org
 * service.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { refreshForTask } from '../../services/util/types.js';
import type { ProjectEntry } from '../../services/appState/appState.js';
import '../../widgets/button-icon/button-icon.js';
import '../button-refresh/button-refresh.js';
import '../combo-environment/combo-environment.js';
import '../combo-project/combo-project.js';
import type { ComboProject } from '../combo-project/combo-project.js';
import '../combo-quex/combo-quex.js';
import '../combo-repository/combo-repository.js';
import { IMPORTED_JSON, openOrg, PROCESS_LIBRARY } from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { makeEvent } from '../../services/util/util.js';
import { headerStyles, isWindowsPlatform } from './fixedTitleHeader.js';

/** Opens a source or target: a folder in the file manager, anything else as an org in the browser. */
export function openSourceTargetOrg(value: string | null | undefined): void {
  if (!value) return;
  const { fs, desktop } = getBridge();
  // A slash of either kind marks a path: `C:\work\repo` and `/home/repo` go to the file system,
  // while `dev-org` has neither and falls through to `openOrg` as a username.
  if (value.includes('/') || value.includes('\\')) {
    // A path to a plain file gets past the lookup but is not a directory, so nothing opens for it.
    if (fs.statSync(value)?.isDirectory) void desktop.openPath(value);
    // A path that names nothing on disk is no org either.
    return;
  }
  // The call is not awaited, so a rejected reply has to be caught here; it ends up as a toast.
  openOrg({ username: value }).catch((reply: unknown) =>
    presentFailure(reply, { toast: 'Error Opening the Org', mode: 'pester' }),
  );
}

/** The migration tab's header: the stored workspace, read-only, and the refresh button. */
@customElement('qel-app-header')
export class AppHeader extends LitElement {
  /**
   * At equal specificity the later sheet wins, so the rules below add to the `.row` of
   * `headerStyles`, which still supplies its top margin. A picker starts at a sixth of the row,
   * 160px of 960px, and can shrink to nothing because of `min-width: 0`; the refresh cell has a
   * shrink factor of 0 and keeps its width. The `no-drag` regions let the controls take clicks
   * where the window area around them is draggable.
   */
  static override styles = [
    styleKit,
    headerStyles,
    css`
      .row {
        display: flex;
        align-items: flex-end;
        gap: 0.5rem;
        width: 100%;
      }
      .picker {
        /* The pickers give way before the refresh text is cut. */
        flex: 0 1 calc(100% / 6);
        min-width: 0;
        -webkit-app-region: no-drag;
        app-region: no-drag;
      }
      .go-to,
      .edit {
        -webkit-app-region: no-drag;
        app-region: no-drag;
        padding-bottom: 0.4rem;
      }
      .refresh {
        flex: 1 0 auto;
        display: flex;
        justify-content: flex-end;
        padding-bottom: 0.25rem;
      }
    `,
  ];

  @property() repository?: string | null;
  @property() source?: string | null;
  @property() target?: string | null;
  /**
   * Objects and the refreshing flag come in as properties only; `attribute: false` means no HTML
   * attribute can set them.
   */
  @property({ attribute: false }) project: ProjectEntry | null = null;
  @property({ attribute: false }) refreshing?: boolean;

  @state() isSourceStatic = false;

  /**
   * Decides which source picker is drawn and, together with the imported JSON case, whether the
   * project picker and the source's open button appear.
   */
  get isQuex(): boolean {
    return this.repository === PROCESS_LIBRARY;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.workOutSourceStatic();
  }

  /**
   * Runs on connection and after the workspace dialog's OK, not on a change of `repository` or
   * `source` by itself. A true result takes the project picker out of the row.
   */
  private workOutSourceStatic(): void {
    this.isSourceStatic = this.isQuex || this.source === IMPORTED_JSON;
  }

  /**
   * Passed to the template unbound; Lit calls a template listener with the rendering element as
   * `this`. The arrow function in `onok` then keeps that `this` until the dialog answers.
   */
  private editWorkspace(): void {
    showModal({
      modal: 'configure-workspace',
      showerrors: true,
      onok: (response: any) => {
        // The project picker is absent while the source is static, so the query may find nothing
        // and the optional calls skip the step. Setting `isSourceStatic` afterwards only schedules
        // a drawing, so the picker found here is still the one on screen.
        this.renderRoot.querySelector<ComboProject>('qel-combo-project')?.updateProjectDropdown?.();
        this.workOutSourceStatic();
        // The dialog's task decides whether a refresh follows: when `refreshForTask` gives no
        // options, the event is not sent and the owner hears nothing.
        const options = refreshForTask(response?.detail?.task);
        if (options) this.dispatchEvent(makeEvent('refresh', options));
      },
    });
  }

  override render() {
    // Worked out afresh in each drawing from the current properties, unlike the stored
    // `isSourceStatic`.
    const showGoToSource = !this.isQuex && this.source !== IMPORTED_JSON;
    return html`<div class="header ${isWindowsPlatform() ? 'win32' : ''}">
      <div class="row">
        <div class="picker">
          <qel-combo-repository .readOnly=${true} .value=${this.repository}></qel-combo-repository>
        </div>
        <div class="picker">
          ${
            this.isQuex
              ? html`<qel-combo-quex .readOnly=${true} .value=${this.source}></qel-combo-quex>`
              : html`<qel-combo-environment
                  label="Source"
                  .readOnly=${true}
                  .value=${this.source}
                  .repository=${this.repository}
                ></qel-combo-environment>`
          }
        </div>
        ${
          showGoToSource
            ? html`<qel-button-icon
                class="go-to"
                data-go-to="source"
                variant="bare"
                iconName="utility:open"
                title="Go To Source"
                @click=${() => openSourceTargetOrg(this.source)}
              ></qel-button-icon>`
            : nothing
        }
        <div class="picker">
          <qel-combo-environment
            label="Target"
            .readOnly=${true}
            .value=${this.target}
            .repository=${this.repository}
          ></qel-combo-environment>
        </div>
        <qel-button-icon
          class="go-to"
          data-go-to="target"
          variant="bare"
          iconName="utility:open"
          title="Go To Target"
          @click=${() => openSourceTargetOrg(this.target)}
        ></qel-button-icon>
        ${
          this.isSourceStatic
            ? nothing
            : html`<div class="picker">
                <qel-combo-project
                  .readOnly=${true}
                  .value=${this.project}
                  .repository=${this.repository}
                ></qel-combo-project>
              </div>`
        }
        <qel-button-icon
          class="edit"
          variant="bare"
          iconName="utility:edit"
          title="Edit"
          @click=${this.editWorkspace}
        ></qel-button-icon>
        <div class="refresh"><qel-button-refresh .refreshing=${this.refreshing}></qel-button-refresh></div>
      </div>
    </div>`;
  }
}

/**
 * Lets `document.createElement` and `querySelector` return the right class for the tag name
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-app-header': AppHeader;
  }
}

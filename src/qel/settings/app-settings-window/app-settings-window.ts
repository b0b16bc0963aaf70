import { LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { html as staticHtml, unsafeStatic } from 'lit/static-html.js';
import type { DialogCloseMessage, DialogRequest } from '../../../common/messages.js';
import { getBridge } from '../../../platform/bridge/index.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowToastEvent/platformShowToastEvent.js';
import '../../widgets/modal-confirmation/modal-confirmation.js';
import '../../widgets/toast/toast.js';
import '../modal-add-repository/modal-add-repository.js';
import '../modal-checkout-branch/modal-checkout-branch.js';
import '../modal-configure-workspace/modal-configure-workspace.js';
import '../modal-create-build-file/modal-create-build-file.js';
import '../modal-expand-file/modal-expand-file.js';
import '../modal-git-commit/modal-git-commit.js';
import '../modal-new-project/modal-new-project.js';
import '../modal-project-settings-commit/modal-project-settings-commit.js';
import '../modal-pull/modal-pull.js';
import '../modal-new-repository/modal-new-repository.js';
import '../modal-repository-settings/modal-repository-settings.js';
import { appSettingsWindowStyles } from './app-settings-window.styles.js';

/** The dialog types a settings window hosts; each is shown by the tag `qel-modal-<type>`. */
export const SETTINGS_DIALOG_TYPES = [
  'new-repository',
  'add-repository',
  'new-project',
  'configure-workspace',
  'repository-settings',
  'checkout-branch',
  'git-commit',
  'pull',
  'project-settings-commit',
  'create-build-file',
  'expand-file',
] as const;
export type SettingsDialogType = (typeof SETTINGS_DIALOG_TYPES)[number];

const SERVICE_CONTAINERS = [
  'qel-platform-show-toast-event',
  'qel-platform-show-modal-event',
  'qel-platform-show-spinner-event',
] as const;

type ShowFlag = `show${string}`;
const flagOf = (type: string): ShowFlag => `show${type.replaceAll('-', '')}`;
const FLAGS = new Map<ShowFlag, SettingsDialogType>(SETTINGS_DIALOG_TYPES.map((t) => [flagOf(t), t]));

/** What the root hands a dialog after placing it. */
interface HostedDialog extends HTMLElement {
  postInit?: () => void;
  [field: string]: unknown;
}

/**
 * The settings window's root: shows the one dialog its request names, hands it the
 * request's fields, and sends the dialog's answer to the shell exactly once.
 */
@customElement('qel-app-settings-window')
export class AppSettingsWindow extends LitElement {
  static override styles = appSettingsWindowStyles;

  @state() shownewrepository = false;
  @state() showaddrepository = false;
  @state() shownewproject = false;
  @state() showconfigureworkspace = false;
  @state() showrepositorysettings = false;
  @state() showcheckoutbranch = false;
  @state() showgitcommit = false;
  @state() showpull = false;
  @state() showprojectsettingscommit = false;
  @state() showcreatebuildfile = false;
  @state() showexpandfile = false;
  @state() config: DialogRequest | undefined;

  /** Set once the answer went out: one window answers one request, once. */
  private answered = false;
  private offRequest: (() => void) | undefined;

  constructor() {
    super();
    // The shell delivers as soon as the page has loaded: listen from the start.
    this.listen();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.listen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offRequest?.();
    this.offRequest = undefined;
  }

  private listen(): void {
    this.offRequest ??= getBridge().messages.on('dialog:request', (request) => this.showRequest(request));
  }

  /** The dialog type shown now, if any. */
  get shownType(): SettingsDialogType | undefined {
    for (const [flag, type] of FLAGS) if (this.flag(flag)) return type;
    return undefined;
  }

  private flag(name: ShowFlag): boolean {
    return (this as unknown as Record<string, boolean>)[name] === true;
  }

  private setFlag(name: ShowFlag, value: boolean): void {
    (this as unknown as Record<string, boolean>)[name] = value;
  }

  showRequest(request: DialogRequest): void {
    if (this.config || this.answered) return;
    this.config = request;
    const flag = flagOf(String(request.type));
    const type = FLAGS.get(flag);
    // A type this window cannot show, or whose dialog is not part of this build, answers at once.
    if (!type || !customElements.get(`qel-modal-${type}`)) {
      this.send({ messageId: request.id });
      this.config = undefined;
      return;
    }
    this.setFlag(flag, true);
    void this.updateComplete.then(() => this.handOver(request, type));
  }

  private handOver(request: DialogRequest, type: SettingsDialogType): void {
    if (this.config !== request) return;
    const dialog = this.renderRoot.querySelector<HostedDialog>(`qel-modal-${type}`);
    if (!dialog) return;
    for (const [name, value] of Object.entries(request)) {
      if (name !== 'type') dialog[name] = value;
    }
    if (typeof dialog.postInit === 'function') dialog.postInit();
  }

  handleClose = (event: Event): void => {
    const request = this.config;
    if (!request || this.answered) return;
    event.stopPropagation();
    this.setFlag(flagOf(String(request.type)), false);
    const detail = (event as CustomEvent).detail;
    const message: DialogCloseMessage = { messageId: request.id };
    if (detail && typeof detail === 'object') Object.assign(message, detail);
    // The answer belongs to this request, whatever the dialog's detail says.
    message.messageId = request.id;
    this.send(message);
    this.config = undefined;
  };

  private send(message: DialogCloseMessage): void {
    this.answered = true;
    getBridge().messages.send('dialog:close', message);
  }

  override render() {
    const type = this.shownType;
    const tag = type ? unsafeStatic(`qel-modal-${type}`) : undefined;
    return tag ? staticHtml`<${tag} @close=${this.handleClose}></${tag}>` : nothing;
  }

  // The service containers are made once, by hand: each allows one instance per window,
  // and a template would make a spare copy of them. The dialog is drawn before them, so
  // drawing or removing it never takes them along.
  protected override createRenderRoot(): HTMLElement | DocumentFragment {
    const root = super.createRenderRoot();
    const containers = SERVICE_CONTAINERS.map((tag) => document.createElement(tag));
    root.append(...containers);
    this.renderOptions.renderBefore = containers[0];
    return root;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-settings-window': AppSettingsWindow;
  }
}

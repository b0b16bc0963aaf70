import { html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { getBridge, hasBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { cssStyle } from '../cssStyle/cssStyle.js';
import { makeEvent } from '../../services/util/util.js';
import { styles } from './code-editor.styles.js';
import {
  type EditorConfig,
  type FromEditorPage,
  isFromEditorPage,
  type ToEditorPage,
  targetOriginOf,
} from './editorMessages.js';

/** Shown in the editor's place when its page never answers. */
export const EDITOR_LOAD_FAILED = 'The code editor could not be loaded. Close this view and open it again.';

/**
 * A text in the embedded code editor, which runs in a page of its own inside a
 * frame. The owner sets the text and hears every edit as "change"; the frame
 * grows with the text so that the owner's screen scrolls, not the editor.
 * While its page loads it shows its own loading state, never the window's busy
 * overlay, so a slow or dead editor page blocks nothing else on the screen.
 */
@customElement('qel-code-editor')
export class CodeEditor extends LitElement {
  static override styles = [styleKit, styles];

  /** Where the editor page lies, relative to the window's own page. */
  static pageUrl = './editor.html';

  /** How long the page may take to give its first notice before the editor counts as failed. */
  static loadTimeoutMs = 15000;

  /** "loading" until the page's first notice, "failed" when none came in time. */
  @state() loadState: 'loading' | 'ready' | 'failed' = 'loading';
  @state() private frameStyle: Record<string, string> = {};
  @query('iframe') private frame?: HTMLIFrameElement;

  private _value?: string;
  /** What the editor page holds: the owner's text, or the user's edit of it since. */
  private shownText?: string;
  private _config: EditorConfig = {};
  private _height?: string;
  private pageWindow?: Window;
  private isFirstRender = true;
  private loadTimer?: ReturnType<typeof setTimeout>;
  /** The keyboard was asked into the editor before its page could take it. */
  private focusWanted = false;
  private readonly pageOrigin = new URL(CodeEditor.pageUrl, document.baseURI).origin;
  private readonly pageSrc = new URL(CodeEditor.pageUrl, document.baseURI).href;

  /** The text last set by the owner; edits reach the owner only through "change". */
  get value(): string | undefined {
    return this._value;
  }

  set value(value: string | undefined) {
    this._value = value;
    this.shownText = textOf(value);
    if (this.pageWindow) this.post({ kind: 'qel-editor:set-value', value: textOf(value) });
  }

  get config(): EditorConfig {
    return this._config;
  }

  set config(config: EditorConfig) {
    // An owner that renders again hands over an equal config: the page keeps the user's edit.
    const same = JSON.stringify(config ?? {}) === JSON.stringify(this._config ?? {});
    this._config = config;
    if (!this.isFirstRender && !same) this.sendRenderRequest();
  }

  get height(): string | undefined {
    return this._height;
  }

  set height(height: string | undefined) {
    this._height = height;
    this.frameStyle = height ? { height, 'max-height': `${window.innerHeight}px` } : {};
  }

  /** Puts the keyboard in the editor's text, once its page has drawn it. */
  override focus(): void {
    this.frame?.focus();
    if (this.pageWindow) this.post({ kind: 'qel-editor:focus' });
    else this.focusWanted = true;
  }

  appendValue(value: string): void {
    if (!this.pageWindow) throw new Error('The editor page has not loaded yet');
    this.post({ kind: 'qel-editor:append', value: String(value) });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.loadState === 'loading' && this.loadTimer === undefined)
      this.loadTimer = setTimeout(() => this.loadFailed(), CodeEditor.loadTimeoutMs);
  }

  override firstUpdated(): void {
    window.addEventListener('message', this.handleMessage);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('message', this.handleMessage);
    this.stopLoadTimer();
  }

  private stopLoadTimer(): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  private loadFailed(): void {
    this.loadTimer = undefined;
    if (this.loadState !== 'loading') return;
    this.loadState = 'failed';
    if (hasBridge()) getBridge().log.warn(`Code editor: ${this.pageSrc} gave no notice in time`);
  }

  private post(message: ToEditorPage): void {
    this.pageWindow?.postMessage(message, targetOriginOf(this.pageOrigin));
  }

  private sendRenderRequest(): void {
    this.isFirstRender = false;
    const config = JSON.parse(JSON.stringify(this._config ?? {})) as EditorConfig;
    this.post({ kind: 'qel-editor:render', value: this.shownText ?? textOf(this._value), config });
  }

  private handleFrameLoad(): void {
    const pageWindow = this.frame?.contentWindow;
    if (!pageWindow) return;
    this.pageWindow = pageWindow;
    this.sendRenderRequest();
    if (this.focusWanted) {
      this.focusWanted = false;
      this.post({ kind: 'qel-editor:focus' });
    }
  }

  private readonly handleMessage = (event: MessageEvent): void => {
    // Only the page in this component's own frame, served from the editor page's origin.
    if (!this.pageWindow || event.source !== this.pageWindow || event.origin !== this.pageOrigin) return;
    const message = event.data as FromEditorPage;
    if (isFromEditorPage(message)) {
      if (message.kind === 'qel-editor:changed') {
        this.shownText = String(message.value ?? '');
        this.dispatchEvent(makeEvent('change', message.value));
      } else {
        const height = this._height ? Math.min(message.height, window.innerHeight) : message.height;
        this.frameStyle = { height: `${height}px` };
      }
    }
    // Any notice of its own page shows the page is running, also one that came late.
    this.stopLoadTimer();
    this.loadState = 'ready';
  };

  override render() {
    return html`${
      this.loadState === 'loading'
        ? html`<div class="load-state" role="status">
            <div class="kit-spinner kit-spinner_small"></div>
            <span>Loading the editor...</span>
          </div>`
        : this.loadState === 'failed'
          ? html`<div class="load-state kit-text-color_error" role="alert">${EDITOR_LOAD_FAILED}</div>`
          : nothing
    }<iframe
      title="Code editor"
      src=${this.pageSrc}
      data-style=${cssStyle(this.frameStyle)}
      @load=${this.handleFrameLoad}
    ></iframe>`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-code-editor': CodeEditor;
  }
}

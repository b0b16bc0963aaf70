/*
 * Draws a small circular mark for a change kind, choosing its title, sign and colour from one
 * table. The type text is lowercased and looked up in that table; the flag getters and render all
 * start from the result, so they cannot disagree.
 */
import { html, LitElement, nothing, svg } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { styles } from './diff-icon.styles.js';

// Every mark is one filled shape in a 44 x 44 box: a ring between radius 22 and
// radius 19, drawn even-odd so the inner circle is cut out, plus its sign.
const RING = 'M22 0A22 22 0 1 1 22 44A22 22 0 1 1 22 0ZM22 3A19 19 0 1 0 22 41A19 19 0 1 0 22 3Z';
/**
 * Signs lie inside the ring's hole. A point there is enclosed by both circles and the sign, three
 * outlines, and even-odd fills odd counts. The bars run from 9 to 35 and from 20.5 to 23.5,
 * centred on 22.
 */
const PLUS = 'M20.5 9H23.5V20.5H35V23.5H23.5V35H20.5V23.5H9V20.5H20.5Z';
const TILDE =
  'M9.5 24C12.5 16 17.5 16.5 22 21S31.5 28 34.5 20L34.5 23.5C31.5 31 26.5 30 22 25.5S12.5 19.5 9.5 27.5Z';
const EXCLAMATION = 'M20.5 9H23.5V29H20.5ZM20.5 32H23.5V35H20.5Z';

interface Mark {
  title: string;
  sign: string;
  color: string;
}

/**
 * The keys must be lowercase, as the lookup lowercases the type; they also become the mark_
 * classes that the stylesheet colours.
 */
export const DIFF_MARKS: Record<'new' | 'changed' | 'undiffable' | 'unchanged' | 'deleted', Mark> = {
  new: { title: 'Is new', sign: PLUS, color: '#75BE25' },
  changed: { title: 'Has changes', sign: TILDE, color: '#FFB747' },
  undiffable: { title: 'Undiffable', sign: EXCLAMATION, color: '#FFB747' },
  unchanged: { title: 'Unchanged', sign: '', color: '#8A97AE' },
  deleted: { title: 'Deleted', sign: '', color: '#9b0000' },
};

type Kind = keyof typeof DIFF_MARKS;

/** The change kind of a DataPack or record as a small circular mark. */
@customElement('qel-diff-icon')
export class DiffIcon extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: String }) type?: string;

  private get kind(): Kind | undefined {
    const kind = typeof this.type === 'string' ? this.type.toLowerCase() : '';
    // An own-key test keeps inherited names such as 'toString' from counting as kinds; an unset or
    // empty type fails it too.
    return Object.hasOwn(DIFF_MARKS, kind) ? (kind as Kind) : undefined;
  }

  get isNew(): boolean {
    return this.kind === 'new';
  }
  get isChanged(): boolean {
    return this.kind === 'changed';
  }
  get isUndiffable(): boolean {
    return this.kind === 'undiffable';
  }
  get isUnchanged(): boolean {
    return this.kind === 'unchanged';
  }
  get isDeleted(): boolean {
    return this.kind === 'deleted';
  }

  override render() {
    const kind = this.kind;
    // An unknown kind leaves the element empty.
    if (!kind) return nothing;
    const mark = DIFF_MARKS[kind];
    return html`<span class="mark mark_${kind}" title=${mark.title}>
      <svg class="kit-icon_x-small" viewBox="0 0 44 44" role="img" aria-label=${mark.title}>
        ${svg`<path fill-rule="evenodd" fill=${mark.color} d=${RING + mark.sign}></path>`}
      </svg>
    </span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-diff-icon': DiffIcon;
  }
}

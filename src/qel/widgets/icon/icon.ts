import { css, html, LitElement, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { iconBody, placeholderBody, styleKit } from '../../../platform/styleKit/browser/index.js';
import { cssStyle } from '../cssStyle/cssStyle.js';

/**
 * Draws the kit's glyph for an icon id (or the symbol at `src`), hidden from assistive
 * technology. An id the kit does not know draws a dashed question mark, never nothing.
 */
export function drawGlyph(iconName: string | undefined, classes: string, src?: string): SVGTemplateResult {
  if (src) {
    return svg`<svg class=${classes} aria-hidden="true" viewBox="0 0 24 24" fill="none" stroke="currentColor"
      stroke-width="2" stroke-linecap="round" stroke-linejoin="round" data-src=${src}><use href=${src}></use></svg>`;
  }
  const body = iconBody(iconName);
  return svg`<svg class=${body === undefined ? `${classes} kit-icon_placeholder` : classes} aria-hidden="true"
    viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"
    stroke-linejoin="round" data-icon=${iconName ?? nothing} data-placeholder=${body === undefined ? '' : nothing}
    >${unsafeSVG(body ?? placeholderBody())}</svg>`;
}

/**
 * An entry's picture at `url`, hidden from assistive technology. A line drawing (.svg) is
 * painted in the text colour around it, as the kit's glyphs are, so it follows the theme;
 * a picture of its own colours (a logo) is shown as it is.
 */
export function drawPicture(url: string, classes: string): TemplateResult {
  if (!/\.svg$/i.test(url)) return html`<img class=${classes} src=${url} alt="" />`;
  const mask = `url("${encodeURI(url)}")`;
  return html`<span
    class="${classes} kit-icon_mask"
    aria-hidden="true"
    data-picture=${url}
    data-style=${cssStyle({ 'mask-image': mask, '-webkit-mask-image': mask })}
  ></span>`;
}

@customElement('qel-icon')
export class Icon extends LitElement {
  static override styles = [
    styleKit,
    css`:host { display: inline-flex; line-height: 0; vertical-align: middle; }`,
  ];

  @property() iconName?: string;
  @property() src?: string;
  @property() size?: string;
  @property() variant?: string;
  /** Kept for owners that pass it; the drawing itself is hidden from assistive technology. */
  @property() alternativeText?: string;

  get iconClasses(): string {
    const classes = ['kit-icon'];
    if (this.size) classes.push(`kit-icon_${this.size}`);
    if (this.variant) classes.push(`kit-icon-text-${this.variant}`);
    return classes.join(' ');
  }

  override render() {
    return html`${drawGlyph(this.iconName, this.iconClasses, this.src)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-icon': Icon;
  }
}

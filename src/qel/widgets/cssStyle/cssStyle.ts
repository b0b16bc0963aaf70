import { type AttributePart, Directive, directive, type PartInfo, PartType } from 'lit/directive.js';

/**
 * Inline styles through the element's style object, also on the first render: the pages'
 * content policy drops style attributes, which is how a first render would write them.
 */
class CssStyleDirective extends Directive {
  private previous = new Set<string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE || partInfo.name !== 'data-style')
      throw new Error('cssStyle belongs in a data-style attribute');
  }

  render(_styles: Record<string, string>): string {
    return '';
  }

  override update(part: AttributePart, [styles]: [Record<string, string>]): string {
    const style = (part.element as HTMLElement).style;
    for (const name of this.previous) if (!(name in styles)) style.removeProperty(name);
    for (const [name, value] of Object.entries(styles)) style.setProperty(name, value);
    this.previous = new Set(Object.keys(styles));
    return '';
  }
}

export const cssStyle = directive(CssStyleDirective);

/*
 * Checks that cssStyle writes through the element's style object, and how it treats later renders
 * and wrong places. Each test draws into a fresh host while dropStyleAttributes is in force, and
 * its undo function runs afterwards.
 */
import { html, render } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cssStyle } from './cssStyle.js';
import { dropStyleAttributes } from '../../test-support/styleTesting.js';

let restore: () => void;
let host: HTMLDivElement;

beforeEach(() => {
  restore = dropStyleAttributes();
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  restore();
  host.remove();
});

/**
 * Repeated calls within a test render into the same host, so lit keeps the span and the directive
 * remembers the names it set before.
 */
const draw = (styles: Record<string, string>) =>
  render(html`<span data-style=${cssStyle(styles)}></span>`, host);
const span = () => host.querySelector('span') as HTMLSpanElement;

describe('cssStyle', () => {
  it('keeps its styles on the first render, where a style attribute is dropped', () => {
    // styleMap serves as the control: its empty result shows that the dropping of style attributes
    // really is in effect.
    render(html`<b style=${styleMap({ left: '5px' })}></b>`, host);
    // What the page's policy does to a first render through a style attribute.
    expect((host.querySelector('b') as HTMLElement).style.left).toBe('');
    draw({ left: '12px', top: '30px', 'max-height': '600px' });
    expect(span().style.left).toBe('12px');
    expect(span().style.top).toBe('30px');
    expect(span().style.maxHeight).toBe('600px');
  });

  it('changes and removes styles on later renders, leaving styles it did not set', () => {
    draw({ left: '1px', top: '2px' });
    // A style set from outside the directive, which the next draw must not remove although its own
    // list lacks it.
    span().style.setProperty('color', 'red');
    draw({ left: '3px' });
    expect(span().style.left).toBe('3px');
    expect(span().style.top).toBe('');
    expect(span().style.color).toBe('red');
  });

  it('refuses any place but a data-style attribute', () => {
    expect(() => render(html`<span title=${cssStyle({ left: '1px' })}></span>`, host)).toThrow(
      'cssStyle belongs in a data-style attribute',
    );
  });
});

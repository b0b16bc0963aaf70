/*
 * Checks that the bubble follows the pointer: hidden at first, visible after the pointer enters
 * the mark, hidden again once it leaves. Visibility is judged by the class, not by computed style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './tooltip.js';

afterEach(() => document.body.replaceChildren());

describe('qel-tooltip', () => {
  it('shows its text only while the pointer rests on the mark or the bubble', async () => {
    const el = document.createElement('qel-tooltip');
    el.text = 'The folder under the repository that holds the expanded DataPacks.';
    document.body.append(el);
    await el.updateComplete;
    const mark = el.shadowRoot!.querySelector('.mark')!;
    const bubble = () => el.shadowRoot!.querySelector('.bubble')!;
    const info = el.shadowRoot!.querySelector('qel-button-icon')!;

    expect(info.iconName).toBe('utility:info');
    expect(info.variant).toBe('bare');
    expect(bubble().textContent).toBe(el.text);
    expect(bubble().classList.contains('visible')).toBe(false);

    // `mouseenter` does not bubble, so it is sent to the very element that carries the listener.
    mark.dispatchEvent(new MouseEvent('mouseenter'));
    await el.updateComplete;
    expect(bubble().classList.contains('visible')).toBe(true);

    mark.dispatchEvent(new MouseEvent('mouseleave'));
    await el.updateComplete;
    expect(bubble().classList.contains('visible')).toBe(false);
  });
});

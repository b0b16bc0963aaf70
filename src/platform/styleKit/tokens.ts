/**
 * The kit's custom properties, light by default and dark when the system asks for
 * it or an element sets data-theme="dark" (its whole subtree turns dark). They live
 * on the document and reach every component through inheritance.
 */
const light = `
  --kit-font: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  --kit-font-mono: ui-monospace, 'Cascadia Mono', 'DejaVu Sans Mono', monospace;
  --kit-font-size: 0.8125rem;
  --kit-radius: 0.25rem;
  --kit-space-xxx-small: 0.125rem;
  --kit-space-xx-small: 0.25rem;
  --kit-space-x-small: 0.5rem;
  --kit-space-small: 0.75rem;
  --kit-space-medium: 1rem;
  --kit-space-large: 1.5rem;
  --kit-color-text: #181818;
  --kit-color-text-strong: #000000;
  --kit-color-text-weak: #5c5c5c;
  --kit-color-text-inverse: #ffffff;
  --kit-color-text-link: #0b5cab;
  --kit-color-background: #f3f3f3;
  --kit-color-surface: #ffffff;
  --kit-color-surface-alt: #f7f8fa;
  --kit-color-hover: #eef1f6;
  --kit-color-border: #c9c9c9;
  --kit-color-border-strong: #747474;
  --kit-color-brand: #0b5cab;
  --kit-color-brand-strong: #014486;
  --kit-color-brand-weak: #d8e6fe;
  --kit-color-brand-text: #0b5cab;
  --kit-color-success: #2e844a;
  --kit-color-warning: #dd7a01;
  --kit-color-warning-text: #3e3e3c;
  --kit-color-error: #ba0517;
  --kit-color-error-text: #ba0517;
  --kit-color-success-text: #2e844a;
  --kit-color-info: #706e6b;
  --kit-color-inverse: #03234d;
  --kit-color-backdrop: rgba(8, 7, 7, 0.5);
  --kit-color-overlay: rgba(255, 255, 255, 0.6);
  --kit-shadow: 0 2px 3px 0 rgba(0, 0, 0, 0.16);
  --kit-shadow-drop: 0 2px 8px rgba(0, 0, 0, 0.2);
  --kit-focus: 0 0 3px #0176d3;
  --kit-color-focus-ring: #0176d3;
  --kit-color-diff-removed: #fee8e9;
  --kit-color-diff-added: #dfd;
  --kit-color-diff-removed-strong: #fcc;
  --kit-color-diff-added-strong: #9e9;
  --kit-color-mark-new: #4b8a14;
  --kit-color-mark-changed: #b06800;
  --kit-color-mark-unchanged: #687690;
  --kit-color-mark-deleted: #9b0000;
  --kit-illustration-filter: none;
`;

/**
 * Holds overrides, not a full set: tokensCss writes the light block first and this one after it in
 * the same rule, so a name given twice takes the later value and a name left out keeps the light
 * one. --kit-color-text, for example, goes from #181818 to #e8e8e8, while the spacings, fonts,
 * --kit-color-text-inverse and --kit-focus stay as they are in light. A color added to light that
 * must differ in the dark needs its own entry here.
 */
const dark = `
  --kit-color-text: #e8e8e8;
  --kit-color-text-strong: #f4f4f4;
  --kit-color-text-weak: #a8a8a8;
  --kit-color-text-link: #78b0fd;
  --kit-color-background: #1b1b1d;
  --kit-color-surface: #26272b;
  --kit-color-surface-alt: #2e2f34;
  --kit-color-hover: #36383e;
  --kit-color-border: #4a4c52;
  --kit-color-border-strong: #8a8c92;
  --kit-color-brand: #1a6fcc;
  --kit-color-brand-strong: #1460b3;
  --kit-color-brand-weak: #1d3657;
  --kit-color-brand-text: #78b0fd;
  --kit-color-success: #2e844a;
  --kit-color-success-text: #4fb56d;
  --kit-color-warning: #e8951f;
  --kit-color-warning-text: #181818;
  --kit-color-error: #c8372d;
  --kit-color-error-text: #ff8a80;
  --kit-color-info: #706e6b;
  --kit-color-focus-ring: #78b0fd;
  --kit-color-diff-removed: #4b1d22;
  --kit-color-diff-added: #1d3d24;
  --kit-color-diff-removed-strong: #7a2a32;
  --kit-color-diff-added-strong: #2e6b3a;
  --kit-color-inverse: #0d1a2b;
  --kit-color-backdrop: rgba(0, 0, 0, 0.6);
  --kit-color-overlay: rgba(20, 20, 22, 0.6);
  --kit-color-mark-new: #75be25;
  --kit-color-mark-changed: #ffb747;
  --kit-color-mark-unchanged: #8a97ae;
  --kit-color-mark-deleted: #ff8a80;
  /* the empty views' pictures are drawn in light greys: dimmed to sit in the dark surface */
  --kit-illustration-filter: brightness(0.42);
`;

/**
 * Selector weight and rule order decide the theme. The media rule's :root:not(...) outweighs the
 * plain :root, and its :not leaves a document marked light alone; the data-theme='dark' rule
 * weighs the same as :root and wins on the document by coming later. Each theme rule restates the
 * full set, so a light element inside a dark one gets all light values back. The [data-theme] rule
 * sets color again because a subtree inherits body's already computed color, which a changed
 * --kit-color-text further down does not alter. color-scheme makes native controls and scrollbars
 * follow.
 */
export const tokensCss = `
:root, [data-theme='light'] { ${light} color-scheme: light; }
@media (prefers-color-scheme: dark) { :root:not([data-theme='light']) { ${light} ${dark} color-scheme: dark; } }
[data-theme='dark'] { ${light} ${dark} color-scheme: dark; }
[data-theme] { color: var(--kit-color-text); background: var(--kit-color-background); }
body {
  margin: 0;
  font-family: var(--kit-font);
  font-size: var(--kit-font-size);
  color: var(--kit-color-text);
  background: var(--kit-color-background);
}
`;

/**
 * The kit's layout and look classes. The same sheet is adopted by every component's
 * shadow root and by the page itself, so a class means the same thing everywhere.
 * Names: block, block__element, block_modifier; state classes start with kit-is-.
 */
export const classesCss = `
*, *::before, *::after { box-sizing: border-box; }
/* Keyboard focus is always visible; a pointer's focus shows nothing new. */
:focus-visible { outline: 2px solid var(--kit-color-focus-ring); outline-offset: 1px; }

/* text */
.kit-text-heading_small { font-size: 0.875rem; font-weight: 700; line-height: 1.25; margin: 0; }
.kit-text-heading_medium { font-size: 1.25rem; font-weight: 400; line-height: 1.25; margin: 0; }
.kit-text-heading_large { font-size: 1.75rem; font-weight: 400; line-height: 1.25; margin: 0; }
.kit-text-title { font-size: 0.875rem; font-weight: 600; }
.kit-text-body_small { font-size: 0.75rem; }
.kit-text-color_weak { color: var(--kit-color-text-weak); }
.kit-text-color_error { color: var(--kit-color-error-text); }
.kit-text-color_success { color: var(--kit-color-success-text); }
.kit-text-longform { line-height: 1.5; }
.kit-text-longform p { margin: 0 0 var(--kit-space-small); }
.kit-text-mono { font-family: var(--kit-font-mono); white-space: pre; }
.kit-text-preformatted { font-family: var(--kit-font-mono); white-space: pre-wrap; margin: 0; }
.kit-truncate { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; }
.kit-hyphenate { overflow-wrap: break-word; hyphens: auto; }
.kit-assistive-text {
  position: absolute !important; margin: -1px; border: 0; padding: 0; width: 1px; height: 1px;
  overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap;
}
.kit-hide { display: none !important; }
.kit-link { color: var(--kit-color-text-link); text-decoration: none; cursor: pointer; }
.kit-link:hover { text-decoration: underline; }

/* layout */
.kit-grid { display: flex; }
.kit-grid_vertical { flex-direction: column; }
.kit-grid_align-center { justify-content: center; }
.kit-grid_align-spread { justify-content: space-between; }
.kit-grid_align-end { justify-content: flex-end; }
.kit-grid_vertical-align-center { align-items: center; }
.kit-grid_wrap { flex-wrap: wrap; }
.kit-gap_small { gap: var(--kit-space-x-small); }
.kit-col { flex: 1 1 auto; min-width: 0; }
.kit-col_bump-left { margin-left: auto; }
.kit-grow { flex-grow: 1; }
.kit-no-shrink { flex-shrink: 0; }
.kit-size_full { width: 100%; }
.kit-scrollable_y { overflow-y: auto; }
.kit-panel { background: var(--kit-color-surface); border: 1px solid var(--kit-color-border); border-radius: var(--kit-radius); }
.kit-panel_large { width: 25rem; }
.kit-card { background: var(--kit-color-surface); border: 1px solid var(--kit-color-border); border-radius: var(--kit-radius); box-shadow: var(--kit-shadow); padding: var(--kit-space-small); }
.kit-p-around_x-small { padding: var(--kit-space-x-small); }
.kit-p-around_small { padding: var(--kit-space-small); }
.kit-p-around_medium { padding: var(--kit-space-medium); }
.kit-m-left_xx-small { margin-left: var(--kit-space-xx-small); }
.kit-m-left_x-small { margin-left: var(--kit-space-x-small); }
.kit-m-right_x-small { margin-right: var(--kit-space-x-small); }
.kit-m-top_xx-small { margin-top: var(--kit-space-xx-small); }
.kit-m-top_small { margin-top: var(--kit-space-small); }
.kit-m-bottom_small { margin-bottom: var(--kit-space-small); }
.kit-is-disabled { opacity: 0.5; pointer-events: none; }

/* empty state */
.kit-illustration { text-align: center; color: var(--kit-color-text-weak); padding: var(--kit-space-large); }
.kit-illustration_large .kit-illustration__picture { width: 18rem; max-width: 100%; }
.kit-illustration svg, .kit-illustration__picture { filter: var(--kit-illustration-filter, none); }

/* icons */
.kit-icon { width: 1.5rem; height: 1.5rem; fill: none; stroke: currentColor; flex-shrink: 0; vertical-align: middle; }
.kit-icon_xx-small { width: 0.875rem; height: 0.875rem; }
.kit-icon_x-small { width: 1rem; height: 1rem; }
.kit-icon_small { width: 1.25rem; height: 1.25rem; }
.kit-icon_large { width: 3rem; height: 3rem; }
.kit-icon-text-default { color: var(--kit-color-text-weak); }
.kit-icon-text-success { color: var(--kit-color-success-text); }
.kit-icon-text-warning { color: var(--kit-color-warning); }
.kit-icon-text-error { color: var(--kit-color-error-text); }
.kit-icon_placeholder { color: var(--kit-color-error); }
/* a line drawing from a file, painted in the text colour */
.kit-icon_mask { display: inline-block; background-color: currentColor; mask: center / contain no-repeat; -webkit-mask: center / contain no-repeat; }
.kit-icon-container { display: inline-flex; align-items: center; justify-content: center; border-radius: var(--kit-radius); }
.kit-icon-utility-info, .kit-icon-utility-success, .kit-icon-utility-warning, .kit-icon-utility-error { color: inherit; }

/* buttons */
.kit-button {
  display: inline-flex; align-items: center; justify-content: center; gap: var(--kit-space-xx-small);
  position: relative; margin: 0; padding: 0; border: 1px solid transparent; border-radius: var(--kit-radius);
  background: none; color: var(--kit-color-brand-text); font: inherit; line-height: 1.875rem; cursor: pointer;
  white-space: nowrap; user-select: none;
}
.kit-button:focus-visible { outline: 2px solid var(--kit-color-focus-ring); outline-offset: 1px; box-shadow: var(--kit-focus); }
.kit-button:disabled { color: var(--kit-color-border-strong); cursor: default; }
.kit-button_neutral {
  padding: 0 var(--kit-space-medium); background: var(--kit-color-surface); border-color: var(--kit-color-border);
}
.kit-button_neutral:hover:not(:disabled) { background: var(--kit-color-hover); }
.kit-button_brand {
  padding: 0 var(--kit-space-medium); background: var(--kit-color-brand); border-color: var(--kit-color-brand);
  color: var(--kit-color-text-inverse);
}
.kit-button_brand:hover:not(:disabled) { background: var(--kit-color-brand-strong); }
.kit-button_brand:disabled { background: var(--kit-color-border); border-color: var(--kit-color-border); color: var(--kit-color-text-inverse); }
.kit-button_destructive {
  padding: 0 var(--kit-space-medium); background: var(--kit-color-error); border-color: var(--kit-color-error);
  color: var(--kit-color-text-inverse);
}
.kit-button_stretch { width: 100%; }
.kit-button__icon { width: 0.875rem; height: 0.875rem; }
.kit-button__icon_x-small { width: 0.75rem; height: 0.75rem; }
.kit-button__icon_small { width: 0.75rem; height: 0.75rem; }
.kit-button__icon_medium { width: 0.875rem; height: 0.875rem; }
.kit-button__icon_large { width: 1.5rem; height: 1.5rem; }
.kit-button__icon_right { margin-left: var(--kit-space-x-small); }

.kit-button-icon { width: auto; line-height: 1; color: var(--kit-color-text-weak); }
.kit-button-icon:hover:not(:disabled) { color: var(--kit-color-brand-text); }
.kit-button-icon_border, .kit-button-icon_border-filled, .kit-button-icon_container {
  width: 2rem; height: 2rem; border-color: var(--kit-color-border); background: transparent;
}
.kit-button-icon_border-filled { background: var(--kit-color-surface); }
.kit-button-icon_border:hover:not(:disabled), .kit-button-icon_border-filled:hover:not(:disabled) { background: var(--kit-color-hover); }
.kit-button-icon_bare { border: 0; background: none; }
.kit-button-icon_x-small { width: 1.25rem; height: 1.25rem; }
.kit-button-icon_small { width: 1.5rem; height: 1.5rem; }
.kit-button-icon_medium { width: 2rem; height: 2rem; }
.kit-button-icon_large { width: 2.5rem; height: 2.5rem; }
.kit-button-icon_inverse { color: var(--kit-color-text-inverse); }
.kit-button-icon_inverse:hover:not(:disabled) { color: var(--kit-color-text-inverse); opacity: 0.8; }
.kit-button-icon_more { width: auto; height: 2rem; padding: 0 var(--kit-space-x-small); border-color: var(--kit-color-border); }
.kit-button-icon.kit-is-selected {
  background: var(--kit-color-brand); border-color: var(--kit-color-brand); color: var(--kit-color-text-inverse);
}
.kit-button_circle { border-radius: 50%; }
.kit-button-group { display: inline-flex; }

/* badges and themes */
.kit-badge {
  display: inline-flex; align-items: center; min-height: 1.25rem; min-width: 1.5rem; padding: 0 var(--kit-space-x-small);
  border-radius: 1rem; background: var(--kit-color-hover); color: var(--kit-color-text); font-size: 0.75rem;
  font-weight: 700; line-height: 1.25rem; white-space: nowrap;
}
.kit-theme_info { background: var(--kit-color-info); color: var(--kit-color-text-inverse); }
.kit-theme_success { background: var(--kit-color-success); color: var(--kit-color-text-inverse); }
.kit-theme_warning { background: var(--kit-color-warning); color: var(--kit-color-warning-text); }
.kit-theme_error { background: var(--kit-color-error); color: var(--kit-color-text-inverse); }
.kit-theme_shade { background: var(--kit-color-surface-alt); }

/* forms */
.kit-form-element { position: relative; min-width: 0; }
.kit-form-element__label {
  display: inline-block; color: var(--kit-color-text-weak); font-size: 0.75rem; margin-bottom: var(--kit-space-xxx-small);
}
.kit-form-element__control { position: relative; }
.kit-form-element__help { font-size: 0.75rem; margin-top: var(--kit-space-xx-small); }
.kit-form-element__static { padding: var(--kit-space-xx-small) 0; display: flex; align-items: center; gap: var(--kit-space-xx-small); }
.kit-form-element_readonly { border-bottom: 1px solid var(--kit-color-border); }
.kit-has-error .kit-input, .kit-has-error .kit-combobox__input { border-color: var(--kit-color-error); box-shadow: inset 0 0 0 1px var(--kit-color-error); }
.kit-has-error .kit-form-element__help { color: var(--kit-color-error-text); }
.kit-input {
  width: 100%; min-height: 2rem; padding: 0 var(--kit-space-small); border: 1px solid var(--kit-color-border);
  border-radius: var(--kit-radius); background: var(--kit-color-surface); color: var(--kit-color-text); font: inherit;
}
.kit-input:focus { outline: none; border-color: var(--kit-color-brand); box-shadow: var(--kit-focus); }
.kit-input:disabled { background: var(--kit-color-surface-alt); color: var(--kit-color-text-weak); cursor: default; }
.kit-input[readonly] { cursor: pointer; }
.kit-input-has-icon_left { padding-left: 2rem; }
.kit-input-has-icon_right { padding-right: 2rem; }
.kit-input__icon { position: absolute; top: 50%; transform: translateY(-50%); pointer-events: none; }
.kit-input__icon_left { left: var(--kit-space-x-small); }
.kit-input__icon_right { right: var(--kit-space-x-small); }
.kit-checkbox { display: inline-flex; align-items: center; gap: var(--kit-space-x-small); cursor: pointer; min-width: 0; }
.kit-checkbox input { margin: 0; accent-color: var(--kit-color-brand); }
.kit-textarea { width: 100%; min-height: 4rem; padding: var(--kit-space-x-small); font: inherit; border: 1px solid var(--kit-color-border); border-radius: var(--kit-radius); background: var(--kit-color-surface); color: var(--kit-color-text); }

/* drop-downs and lists */
.kit-dropdown-trigger { position: relative; display: inline-block; }
.kit-dropdown-trigger_click .kit-dropdown { display: none; }
.kit-dropdown-trigger_click.kit-is-open .kit-dropdown { display: block; }
.kit-dropdown {
  position: absolute; z-index: 7000; top: 100%; left: 50%; transform: translateX(-50%);
  min-width: 6rem; max-width: 20rem; margin-top: var(--kit-space-xxx-small); padding: var(--kit-space-xx-small) 0;
  border: 1px solid var(--kit-color-border); border-radius: var(--kit-radius); background: var(--kit-color-surface);
  box-shadow: var(--kit-shadow-drop); color: var(--kit-color-text);
}
.kit-dropdown_left { left: 0; right: auto; transform: none; }
.kit-dropdown_right { left: auto; right: 0; transform: none; }
.kit-dropdown_bottom { top: auto; bottom: 100%; margin-top: 0; margin-bottom: var(--kit-space-xxx-small); }
.kit-dropdown_fluid { left: 0; right: 0; transform: none; max-width: none; min-width: 100%; }
.kit-dropdown_small { width: 15rem; }
.kit-dropdown_medium { width: 20rem; }
.kit-dropdown_large { width: 32rem; max-width: 32rem; }
.kit-dropdown_length-7 { max-height: calc(((1rem * 1.5) + 1rem) * 7); overflow-y: auto; }
.kit-dropdown__list { list-style: none; margin: 0; padding: 0; }
.kit-dropdown__item > a, .kit-dropdown__item > .kit-dropdown__row {
  display: flex; align-items: center; gap: var(--kit-space-x-small); padding: var(--kit-space-x-small) var(--kit-space-small);
  color: inherit; text-decoration: none; cursor: pointer; white-space: nowrap;
}
.kit-dropdown__item > a:hover, .kit-dropdown__item > a:focus { background: var(--kit-color-hover); outline: none; }
.kit-dropdown__item > a:focus-visible { outline: 2px solid var(--kit-color-focus-ring); outline-offset: -2px; }
.kit-dropdown__header { padding: var(--kit-space-x-small) var(--kit-space-small); font-weight: 700; }
.kit-has-divider_top-space { border-top: 1px solid var(--kit-color-border); margin: var(--kit-space-xx-small) 0; }
.kit-listbox { list-style: none; margin: 0; padding: 0; }
.kit-listbox__item { display: block; }
.kit-listbox__option {
  display: flex; align-items: center; gap: var(--kit-space-x-small); padding: var(--kit-space-x-small) var(--kit-space-small);
  cursor: pointer; min-width: 0;
}
.kit-listbox__option:hover { background: var(--kit-color-hover); }
.kit-listbox__option.kit-has-focus { background: var(--kit-color-hover); outline: 2px solid var(--kit-color-focus-ring); outline-offset: -2px; }
.kit-listbox__option.kit-is-selected { background: var(--kit-color-brand-weak); }
.kit-listbox__option-text { display: flex; flex-direction: column; min-width: 0; flex: 1 1 auto; }
.kit-listbox__option-meta { font-size: 0.75rem; color: var(--kit-color-text-weak); }
.kit-combobox { position: relative; }
.kit-combobox__input { padding-right: 2rem; }
.kit-spinner_inline { display: flex; justify-content: center; padding: var(--kit-space-x-small); }

/* spinner */
.kit-spinner {
  display: inline-block; width: 2rem; height: 2rem; border: 3px solid var(--kit-color-brand-weak);
  border-top-color: var(--kit-color-brand); border-radius: 50%; animation: kit-spin 0.8s linear infinite;
}
.kit-spinner_small { width: 1.25rem; height: 1.25rem; border-width: 2px; }
.kit-spinner_x-small { width: 1rem; height: 1rem; border-width: 2px; }
.kit-spinner_container {
  position: fixed; inset: 0; z-index: 9050; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: var(--kit-space-small); background: var(--kit-color-overlay);
}
@keyframes kit-spin { to { transform: rotate(360deg); } }

/* dialogs */
.kit-modal {
  position: fixed; inset: 0; z-index: 9001; display: flex; align-items: center; justify-content: center;
  padding: 3rem var(--kit-space-large);
}
.kit-modal:focus { outline: none; }
.kit-modal__container {
  display: flex; flex-direction: column; width: 50%; min-width: 20rem; max-width: 40rem; max-height: 100%;
  border-radius: var(--kit-radius); background: var(--kit-color-surface); box-shadow: var(--kit-shadow-drop); overflow: hidden;
}
.kit-modal__header {
  display: flex; align-items: center; gap: var(--kit-space-small); padding: var(--kit-space-medium);
  border-bottom: 1px solid var(--kit-color-border); text-align: center; justify-content: center;
}
.kit-modal__header_spread { justify-content: space-between; text-align: left; }
.kit-modal__content { flex: 1 1 auto; overflow: auto; padding: var(--kit-space-medium); }
.kit-modal__footer {
  display: flex; justify-content: flex-end; gap: var(--kit-space-x-small); padding: var(--kit-space-small) var(--kit-space-medium);
  border-top: 1px solid var(--kit-color-border); background: var(--kit-color-surface-alt);
}
/* The first footer control goes to the left end, the rest stay together at the right.
   Counted among the footer's own elements: the content usually comes first in the owner's markup. */
.kit-modal__footer_directional ::slotted(:nth-child(1 of [slot="footer"])),
.kit-modal__footer_directional > *:first-child { margin-right: auto; }
.kit-modal_large { padding: 0; }
.kit-modal_large .kit-modal__container { width: 100%; height: 100%; max-width: none; min-width: 0; margin: 0; border-radius: 0; }
.kit-modal_large .kit-modal__content { display: grid; grid-auto-flow: row; align-content: start; }
.kit-backdrop { position: fixed; inset: 0; z-index: 9000; background: var(--kit-color-backdrop); visibility: hidden; opacity: 0; }
.kit-backdrop_open { visibility: visible; opacity: 1; }

/* notices */
.kit-notify_container { position: fixed; top: var(--kit-space-medium); left: 0; right: 0; z-index: 10000; display: flex; justify-content: center; pointer-events: none; }
.kit-notify {
  display: flex; align-items: flex-start; gap: var(--kit-space-small); pointer-events: auto;
  min-width: 30rem; max-width: 40rem; padding: var(--kit-space-small) var(--kit-space-large) var(--kit-space-small) var(--kit-space-medium);
  border-radius: var(--kit-radius); box-shadow: var(--kit-shadow-drop);
}
.kit-notify_toast { position: relative; }
.kit-notify__content { flex: 1 1 auto; min-width: 0; }
.kit-notify__content p { margin: var(--kit-space-xxx-small) 0 0; }
.kit-notify__close { position: absolute; top: var(--kit-space-x-small); right: var(--kit-space-x-small); }

/* tabs */
.kit-tabs_default { display: flex; flex-direction: column; min-height: 0; }
.kit-tabs_default__nav { display: flex; flex-shrink: 0; list-style: none; margin: 0; padding: 0; border-bottom: 1px solid var(--kit-color-border); }
.kit-tabs_default__item { padding: 0 var(--kit-space-small); }
.kit-tabs_default__link {
  display: block; padding: var(--kit-space-x-small) 0; color: var(--kit-color-text-weak); text-decoration: none;
  border-bottom: 3px solid transparent; cursor: pointer;
}
.kit-tabs_default__item.kit-is-active .kit-tabs_default__link { color: var(--kit-color-text); border-bottom-color: var(--kit-color-brand); font-weight: 600; }
.kit-tabs_default__content { flex: 1 1 auto; overflow-y: scroll; min-height: 0; }
.kit-vertical-tabs { display: flex; border: 1px solid var(--kit-color-border); border-radius: var(--kit-radius); }
.kit-vertical-tabs_borderless { border: 0; }
.kit-vertical-tabs__nav { display: flex; flex-direction: column; list-style: none; margin: 0; padding: 0; background: var(--kit-color-surface-alt); }
.kit-vertical-tabs__nav-item { padding: var(--kit-space-x-small) var(--kit-space-small); cursor: pointer; }
.kit-vertical-tabs__nav-item.kit-is-active { background: var(--kit-color-surface); color: var(--kit-color-brand-text); font-weight: 600; }

/* tables and trees */
.kit-table { width: 100%; border-collapse: collapse; background: var(--kit-color-surface); }
.kit-table th, .kit-table td { padding: var(--kit-space-xx-small) var(--kit-space-x-small); border-bottom: 1px solid var(--kit-color-border); text-align: left; }
.kit-table th { font-weight: 600; color: var(--kit-color-text-weak); background: var(--kit-color-surface-alt); }
.kit-tree__item { display: flex; align-items: center; gap: var(--kit-space-xx-small); padding: var(--kit-space-xx-small) var(--kit-space-x-small); cursor: pointer; }
.kit-tree__item:hover { background: var(--kit-color-hover); }
.kit-tree__item.kit-is-selected { background: var(--kit-color-brand-weak); }
`;

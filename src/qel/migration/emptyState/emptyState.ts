import { css, html, svg } from 'lit';

// A quiet landscape: hills, a sun and a path, in the kit's weak colours.
const landscape = svg`<svg class="kit-illustration__picture" viewBox="0 0 483 218" aria-hidden="true">
  <g fill="none" fill-rule="evenodd">
    <circle cx="380" cy="52" r="26" fill="#e3e7ed"></circle>
    <path d="M0 168 C70 110 130 110 200 150 C260 110 330 96 400 140 C430 126 460 124 483 134 L483 218 L0 218 Z" fill="#d8dde6"></path>
    <path d="M0 190 C90 150 170 160 250 182 C330 160 410 158 483 176 L483 218 L0 218 Z" fill="#c2c9d6"></path>
    <path d="M224 218 C236 196 252 186 262 176 L270 176 C262 188 254 200 250 218 Z" fill="#f3f2f2"></path>
    <path d="M96 130 l14 -30 l14 30 Z M300 118 l18 -40 l18 40 Z" fill="#b0b9c9"></path>
  </g>
</svg>`;

export const emptyStateStyles = css`
  .empty-state {
    display: flex;
    flex: 1 1 auto;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    min-height: 100%;
  }
  .empty-state .kit-illustration__picture {
    width: 30rem;
    max-width: 100%;
    height: auto;
    aspect-ratio: 483 / 218;
  }
`;

/** The empty state of a panel: a large picture, a heading and a hint. */
export function emptyState(heading: string, text: string) {
  return html`<div class="empty-state kit-illustration kit-illustration_large">
    ${landscape}
    <div class="kit-text-longform">
      <h3 class="kit-text-heading_medium empty-heading">${heading}</h3>
      <p class="empty-text">${text}</p>
    </div>
  </div>`;
}

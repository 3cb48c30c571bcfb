import type { TemplateResult } from 'lit-html';
import { html } from './i18n';

/*
 * The brand's logo and wordmark, drawn in the page rather than as pictures: every SVG
 * picture is a document of its own, which the browser sets up, lays out and paints apart,
 * and on the landing screen that was most of the time between the app's start and its
 * first paint. Their lettering is the brand's and the same in every language; what they
 * are called to assistive technology is translated.
 */

/** The logo: a square mark, `size` pixels wide, named "Velto" to assistive technology. */
export function logoMark(className: string, size: number): TemplateResult {
  return html`<svg
    class=${className}
    viewBox="0 0 120 120"
    width=${size}
    height=${size}
    role="img"
    aria-label="Velto"
  >
    <defs>
      <linearGradient id="logo-mark-fill" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2553c7" />
        <stop offset="1" stop-color="#14306f" />
      </linearGradient>
    </defs>
    <rect x="6" y="6" width="108" height="108" rx="28" fill="url(#logo-mark-fill)" />
    <path
      d="M32 38 L60 86 L88 38"
      fill="none"
      stroke="#fff"
      stroke-width="12"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
    <circle cx="88" cy="38" r="8" fill="#f5a524" />
  </svg>`;
}

/** The wordmark under the logo on the landing screen; its colours follow the theme. */
export function wordmark(): TemplateResult {
  return html`<svg
    class="wordmark"
    viewBox="0 0 220 48"
    width="220"
    height="48"
    role="img"
    aria-label="Distributor"
  >
    <text
      class="wordmark-name"
      x="110"
      y="30"
      text-anchor="middle"
      font-size="22"
      font-weight="700"
      letter-spacing="1"
    >
      Velto
      <tspan class="wordmark-accent" font-weight="500">Distributor</tspan>
    </text>
    <text
      class="wordmark-line"
      x="110"
      y="45"
      text-anchor="middle"
      font-size="10"
      letter-spacing="3"
    >
      PARTNER APP
    </text>
  </svg>`;
}

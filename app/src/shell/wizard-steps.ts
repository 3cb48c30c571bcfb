import { nothing, type TemplateResult } from 'lit-html';
import { html } from './i18n';
import { handOver } from './hand-over';
import type { ScreenContext } from './screen';
import type { Store } from './store';
import { stepOf, welcomeBack } from './texts';
import './wizard-steps.css';

/**
 * Where a registrant stands in the wizard: "Step N of M" and a progress bar under each
 * screen's title, M counted for the registrant's own path.
 */

export type WizardScreen =
  | 'people_type'
  | 'pan'
  | 'gst'
  | 'personal'
  | 'organisation'
  | 'emailotp'
  | 'bank'
  | 'bankdoc'
  | 'terms_accept';

/**
 * The steps in order. A person and an organisation each fill in one details screen: the
 * step of `organisation` is that of `personal`.
 */
const STEPS: readonly WizardScreen[] = [
  'people_type',
  'pan',
  'gst',
  'personal',
  'emailotp',
  'bank',
  'bankdoc',
  'terms_accept',
];

export interface WizardStep {
  step: number;
  of: number;
}

/** The step of a screen on a path with or without the choice of a GST registration. */
export function wizardStep(screen: WizardScreen, withGst: boolean): WizardStep {
  const path = withGst ? STEPS : STEPS.filter((step) => step !== 'gst');
  const at = screen === 'organisation' ? 'personal' : screen;
  return { step: path.indexOf(at) + 1, of: path.length };
}

/**
 * Whether the path has the GST step, from what the store holds: the PAN check stores the
 * GST list when there is one. Before the check it is not known, and the GST step is
 * counted: a count that can only go down as the registrant goes on.
 */
export function hasGstStep(screen: WizardScreen, store: Store): boolean {
  return screen === 'people_type' || screen === 'pan' || store.has('total_gst');
}

/** The step line and bar, and the welcome of a registration resumed at this screen. */
export function wizardProgress(ctx: ScreenContext): TemplateResult {
  // Only the wizard's screens show it (a test walks every path).
  const screen = ctx.name as WizardScreen;
  const { step, of } = wizardStep(screen, hasGstStep(screen, ctx.store));
  // Told once: opened again later, the screen is a step like any other.
  const resumed = handOver.resumedAt === screen;
  if (resumed) handOver.resumedAt = undefined;
  return html`<div>
      <p id="wizard-step" class="aside wizard-step">${stepOf(step, of)}</p>
      <progress class="wizard-bar" max=${of} value=${step} aria-labelledby="wizard-step"></progress>
    </div>
    ${resumed ? html`<p class="card welcome-back" role="status">${welcomeBack()}</p>` : nothing}`;
}

import { html, nothing, type TemplateResult } from 'lit-html';
import { takeResumedAt } from './hand-over';
import type { ScreenContext } from './screen';
import type { Store } from './store';
import { REGISTRATION_PROGRESS, stepOf, WELCOME_BACK } from './texts';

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

/** The steps in order; a person and an organisation each fill in one details screen. */
const STEPS: ReadonlyArray<readonly WizardScreen[]> = [
  ['people_type'],
  ['pan'],
  ['gst'],
  ['personal', 'organisation'],
  ['emailotp'],
  ['bank'],
  ['bankdoc'],
  ['terms_accept'],
];

function isWizardScreen(name: string): name is WizardScreen {
  return STEPS.some((step) => (step as readonly string[]).includes(name));
}

export interface WizardStep {
  step: number;
  of: number;
}

/** The step of a screen on a path with or without the choice of a GST registration. */
export function wizardStep(screen: WizardScreen, withGst: boolean): WizardStep {
  const path = withGst ? STEPS : STEPS.filter((step) => !step.includes('gst'));
  return { step: path.findIndex((step) => step.includes(screen)) + 1, of: path.length };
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
  const screen = ctx.name;
  if (!isWizardScreen(screen)) throw new Error(`${screen} is no step of the wizard`);
  const { step, of } = wizardStep(screen, hasGstStep(screen, ctx.store));
  const resumed = takeResumedAt(screen);
  return html`<div class="wizard-progress">
      <p class="wizard-step">${stepOf(step, of)}</p>
      <progress
        class="wizard-bar"
        max=${of}
        value=${step}
        aria-label=${REGISTRATION_PROGRESS}
        aria-valuetext=${stepOf(step, of)}
      ></progress>
    </div>
    ${resumed ? html`<p class="welcome-back" role="status">${WELCOME_BACK}</p>` : nothing}`;
}

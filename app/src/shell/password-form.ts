/*
 * Draws the form and, on submit, reads both fields back through the screen context by element id,
 * so the ids in the markup and in the handler have to match. The handler stops at the first check
 * that fails, and the server is asked only once all have passed. An accepted reply leads to a
 * message box and then to the screen the caller named.
 */
import type { TemplateResult } from 'lit-html';
import { html, t } from './i18n';
import { errorLine } from './chrome';
import { SHOWS_NOTHING, type ScreenContext, type ScreenName } from './screen';
import { accepted, answerOf, API_TOKEN, type Answer, type Outcome, type Service } from './service';

/**
 * The new-password form that the recovery (`change_password`) and the profile
 * (`password-edit`) share: same fields, same checks, same command.
 */

/** The same limit as sign-in and registration; the messages name it (`{min}`). */
export const PASSWORD_MIN = 4;

export const PASSWORD_MESSAGES = {
  password: 'Please enter Password of minimum {min} character',
  confirm: 'Please enter Confirm Password of minimum {min} character',
  mismatch: 'Password and Confirm Password do not match',
  updated: 'Password Updated Successfully',
} as const;

export function passwordForm(ctx: ScreenContext, then: ScreenName): TemplateResult {
  return html`<form
    class="card form"
    novalidate
    @submit=${ctx.handle((e: Event) => submitPassword(ctx, e, then))}
  >
    <h2 class="form-title">Update Password</h2>
    <hr class="form-rule" />
    <label class="field">
      <span class="field-label">Password</span>
      <input id="prpassword" type="password" placeholder="Password" autocomplete="new-password" />
    </label>
    ${errorLine('prpassworderr')}
    <label class="field">
      <span class="field-label">Confirm Password</span>
      <input
        id="prcpassword"
        type="password"
        placeholder="Confirm Password"
        autocomplete="new-password"
      />
    </label>
    ${errorLine('prcpassworderr')} ${errorLine('prerr')}
    <button id="passwSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
  </form>`;
}

/** Checks in order, sends `change_password`, and after the confirmation opens `then`. */
async function submitPassword(ctx: ScreenContext, event: Event, then: ScreenName): Promise<void> {
  // Has to run before the first `await`: the browser would otherwise submit the form itself and
  // load a page.
  event.preventDefault();
  const password = ctx.value('prpassword');
  const confirm = ctx.value('prcpassword');
  // With "abc" in both fields (3 < 4) only this first field is reported; "abcd" passes on.
  if (password.length < PASSWORD_MIN) {
    ctx.focus('prpassword');
    return ctx.showError('prpassworderr', t(PASSWORD_MESSAGES.password, { min: PASSWORD_MIN }));
  }
  if (confirm.length < PASSWORD_MIN) {
    ctx.focus('prcpassword');
    return ctx.showError('prcpassworderr', t(PASSWORD_MESSAGES.confirm, { min: PASSWORD_MIN }));
  }
  // Compared exactly, so "abcd" and "abcD" differ. The message goes to the line shared with the
  // server's refusal, and the focus is not moved.
  if (password !== confirm) return ctx.showError('prerr', t(PASSWORD_MESSAGES.mismatch));
  const outcome = await changePassword(ctx.service, ctx.store.get('distributorid') ?? '', password);
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  // Without a reply the submit ends here: no text in the form's error lines and no move to `then`.
  if (!reply) return;
  if (!accepted(reply, 200)) return ctx.showError('prerr', reply.message);
  // The move waits until the box is dismissed, so the confirmation is read on this screen.
  await ctx.dialog.alert(t(PASSWORD_MESSAGES.updated));
  ctx.nav.move(then);
}

/** The command of both forms: the new password for the distributor's id. */
export function changePassword(
  service: Service,
  id: string,
  password: string,
): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'change_password',
    apitoken: API_TOKEN,
    password,
    id,
  });
}

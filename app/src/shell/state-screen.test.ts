/*
 * Checks that a screen drawn from a state object redraws in place, keeps what the user typed and
 * stops drawing once it is left. A small screen stands in for `help`, and each opening adds its
 * screen object to a list. Through that list the tests change the state and call `update()`, as a
 * handler would.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { Harness, SIGNED_IN, standIns } from '../test/harness';
import { defineStateScreen, typedInto, type StateScreen } from './state-screen';

interface Shown {
  count: number;
  values: { field: string };
}

/** A state screen in place of `help`; `opened` holds each opening's screen. */
function stateScreen() {
  const opened: StateScreen<Shown>[] = [];
  const def = defineStateScreen<Shown>({
    name: 'help',
    startup: 'member',
    // Builds new objects on each call: with a shared one, the count of 2 set on the first opening
    // would show on the second.
    state: () => ({ count: 0, values: { field: 'as set' } }),
    view: ({ state }) =>
      html`<p id="count">${state.count}</p>
        <input id="field" .value=${state.values.field} @input=${typedInto(state.values, 'field')} />
        <input id="other" />`,
    mount: (screen) => void opened.push(screen),
  });
  const app = new Harness({
    store: SIGNED_IN,
    loader: standIns({ parts: { help: { view: def.view, mount: def.mount } } }),
  });
  return { app, opened };
}

describe('state screens', () => {
  it('draw the state again in place, and open with a fresh state each time', async () => {
    const { app, opened } = stateScreen();
    await app.open('help');
    const count = app.el('count');
    opened[0].state.count = 2;
    opened[0].update();
    // Compares the node itself, so a paragraph built anew would fail even with the right text.
    expect(app.el('count')).toBe(count);
    expect(app.text('count')).toBe('2');
    await app.open('terms');
    await app.open('help');
    expect(opened).toHaveLength(2);
    expect(app.text('count')).toBe('0');
  });

  it('leave typing and the focus alone, and replace typing with a value set again', async () => {
    const { app, opened } = stateScreen();
    await app.open('help');
    const [{ state, update }] = opened;
    await app.type('other', 'typed, not in the state');
    await app.type('field', 'typed');
    state.count = 1;
    update();
    expect([app.el<HTMLInputElement>('field').value, app.focused()]).toEqual(['typed', 'field']);
    expect(app.el<HTMLInputElement>('other').value).toBe('typed, not in the state');
    // The field opened with this same text, but the redraws since then bound 'typed', so lit-html
    // sees a change and writes it.
    state.values.field = 'as set';
    update();
    expect(app.el<HTMLInputElement>('field').value).toBe('as set');
  });

  it('draw nothing once the screen is left', async () => {
    const { app, opened } = stateScreen();
    await app.open('help');
    await app.open('terms');
    opened[0].state.count = 5;
    // Leaving the screen aborted its signal, so this returns before it renders.
    opened[0].update();
    expect(app.screen).toBe('terms');
    expect(app.root.querySelector('#count')).toBeNull();
    // Nor does an edit on the next screen.
    app.root.dispatchEvent(new Event('input', { bubbles: true }));
    expect(app.root.querySelector('#count')).toBeNull();
  });
});

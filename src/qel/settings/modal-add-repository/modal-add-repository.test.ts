/*
 * Drives the add-org dialog through its rendered controls and checks what it sends, stores and
 * answers. The settings dialog world supplies the bridge, the services and the list of answers;
 * open() places a dialog, the small helpers act on its shadow root, and reply() plays the result
 * of a command the dialog has sent. A login therefore stays pending until the test replies, which
 * lets a test look at the time in between. The custom domain tests need no reply, because they
 * work on the bridge's store alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { type DialogWorld, settingsDialogWorld } from '../../test-support/dialogTesting.js';
import { PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL } from '../app-settings-window/loginEndpoints.js';
import type { Combobox } from '../../widgets/combobox/combobox.js';
import type { PlatformShowModalEvent } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import type { PlatformShowSpinnerEvent } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { setUpDataFolder } from '../../services/korvathBuild/korvathBuild.js';
import { flush } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import './modal-add-repository.js';
import type { ModalAddRepository } from './modal-add-repository.js';

const world = settingsDialogWorld('qel-modal-add-repository', {
  services: ['qel-platform-show-modal-event', 'qel-platform-show-spinner-event'],
});
let bridge: TestBridge;
let dialog: ModalAddRepository;
let answers: unknown[];
let modalContainer: PlatformShowModalEvent;
let spinner: PlatformShowSpinnerEvent;
let reply: DialogWorld<ModalAddRepository>['reply'];

// Taken from the world before every test, so that none keeps the objects of an earlier one. The
// dialog itself is left to open(), because some tests must fill the store or fake the clock before
// it is constructed.
beforeEach(() => {
  ({ bridge, answers, reply } = world);
  modalContainer = world.service('qel-platform-show-modal-event');
  spinner = world.service('qel-platform-show-spinner-event');
});
// Before the world is taken down, which waits on a real timer.
afterEach(() => {
  // Covers a test that fakes the timers and fails before it can restore them itself.
  vi.useRealTimers();
});

/**
 * Replaces the shared dialog, so the helpers below act on the newest one; the test that reopens
 * the dialog depends on that.
 */
async function open() {
  dialog = world.place();
  await dialog.updateComplete;
}
const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
const combo = () => $<Combobox>('qel-combobox');
/**
 * Fires only keyup, one of the events that both the name field and the domain field listen to.
 */
async function type(id: string, text: string) {
  const input = $<HTMLInputElement>(`#${id}`);
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
  await dialog.updateComplete;
}
/**
 * Waits for the redraw, not for work the click began: after a click on the login the command is
 * still unanswered.
 */
async function click(action: string) {
  ($(`[data-action=${action}]`) as HTMLElement).click();
  await dialog.updateComplete;
}
/**
 * The options mix plain strings, for the built-in addresses, with objects, for the stored ones, so
 * both are brought down to the address.
 */
const addresses = () => dialog.orgTypes.map((o) => (typeof o === 'string' ? o : o.value));
const logins = () => bridge.messages.sentOn('command:request').filter((r) => r.name === 'authWebLogin');

describe('logging in', () => {
  it('says what the login does here: a local sandbox org, no browser page', async () => {
    await open();
    const text = dialog.shadowRoot!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('local sandbox org');
    expect(text).not.toMatch(/open your (web )?browser/);
  });

  it('enables the login only with a name and logs in at the picked address', async () => {
    await open();
    expect($<HTMLButtonElement>('[data-action=login]').disabled).toBe(true);
    await type('name', 'd');
    expect($<HTMLButtonElement>('[data-action=login]').disabled).toBe(false);
    expect(dialog.orgType).toBe(PRODUCTION_LOGIN_URL);
    // The handler reads the value from the combobox and not from the event, so the value has to be
    // set before the change is fired.
    combo().value = SANDBOX_LOGIN_URL;
    combo().dispatchEvent(makeEvent('change'));
    await click('login');
    expect(logins()[0].request).toMatchObject({ setalias: 'd', instanceurl: SANDBOX_LOGIN_URL });
  });

  // The typed name and the alias in the record differ, which shows where each one goes: "devOwn"
  // names the entry in the list, while "dev" is what the dialog answers.
  it('lists the org under the alias its record brings and answers the typed name', async () => {
    setUpDataFolder();
    await open();
    await type('name', 'dev');
    await click('login');
    reply('authWebLogin', {
      success: true,
      result: {
        status: 0,
        result: { username: 'dev@host.sandbox', alias: 'devOwn' },
        username: 'dev@host.sandbox',
      },
    });
    // The answer comes only after the list has been reloaded, some asynchronous steps behind the
    // reply, hence the polling.
    await vi.waitFor(() => expect(answers).toEqual([{ newRepo: 'dev', viaSave: true }]));
    const envs = dialog.shadowRoot!.querySelector('qel-datasource-environments')!.list;
    expect(envs.find((e) => e.value === 'devOwn')).toMatchObject({
      sublabel: 'dev@host.sandbox',
      nimbara: true,
    });
    expect(bridge.messages.sentOn('broadcast:request').map((b) => b.message)).toContain('localEnvsChanged');
  });

  it('keeps the dialog open with "Login Failed" and the plugin\'s reason on a failure, and hides the overlay after five seconds regardless', async () => {
    // Only the timeout functions are faked; promises still settle, so the awaits on rendering
    // below keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await type('name', 'dev');
    await click('login');
    expect(spinner.showSpinner).toBe(true);
    // No reply has come yet, so the overlay goes by time alone while the login is still pending.
    vi.advanceTimersByTime(5000);
    expect(spinner.showSpinner).toBe(false);
    vi.useRealTimers();
    reply('authWebLogin', {
      success: false,
      error: 'A login URL must start with https://: http://a.example',
    });
    await flush();
    await modalContainer.updateComplete;
    expect(answers).toEqual([]);
    expect(modalContainer.config).toMatchObject({
      title: 'Login Failed',
      message: 'A login URL must start with https://: http://a.example',
      hideCancelButton: true,
    });
  });

  it('gives the name field the focus again when the window is first shown', async () => {
    await open();
    const name = $<HTMLInputElement>('#name');
    expect(dialog.shadowRoot!.activeElement).toBe(name);
    // A window drawn while hidden loses that focus; its showing brings it back.
    name.blur();
    // Runs the listener that focusWhenShown left on the window. It acts because after the blur
    // nothing but the body has the page's focus.
    window.dispatchEvent(new Event('focus'));
    expect(dialog.shadowRoot!.activeElement).toBe(name);
  });

  // The typed name must not leak into the answer: null is what marks a dialog left without an org.
  it('Cancel answers no org', async () => {
    await open();
    await type('name', 'dev');
    await click('cancel');
    expect(answers).toEqual([{ newRepo: null }]);
  });
});

describe('custom domains', () => {
  it('stores a checked domain once and offers it in the next dialog', async () => {
    await open();
    await click('toggle-domain');
    expect($<HTMLInputElement>('#domain').value).toBe('https://');
    await type('domain', 'https://acme.example');
    await click('domain-ok');
    expect($('[data-box=domain]')).toBeNull();
    expect(bridge.store.get('qel.customDomains')).toEqual(['https://acme.example']);
    // Adding a domain only offers it; the chosen address stays as it was.
    expect(dialog.orgType).toBe(PRODUCTION_LOGIN_URL);
    dialog.remove();
    await open();
    expect(addresses()).toEqual([PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL, 'https://acme.example']);
  });

  it.each([
    ['the scheme alone', 'https://', 'Not a valid login URL'],
    ['a script address', 'javascript:alert(1)', 'must start with https://'],
    ['a plain http address', 'http://acme.example', 'must start with https://'],
    ['a listed domain', 'https://ACME.example/', 'is already listed'],
    ['a built-in endpoint', PRODUCTION_LOGIN_URL, 'is already listed'],
  ])('refuses %s, says why under the field and stores nothing', async (_what, text, reason) => {
    bridge.store.set('qel.customDomains', ['https://acme.example']);
    await open();
    await click('toggle-domain');
    await type('domain', text);
    await click('domain-ok');
    expect($('[data-box=domain]')).not.toBeNull();
    expect($('[data-help=domain]')?.textContent).toContain(reason);
    expect($('#domain').getAttribute('aria-invalid')).toBe('true');
    expect(bridge.store.get('qel.customDomains')).toEqual(['https://acme.example']);
    // Closing the box forgets the complaint.
    await click('domain-cancel');
    await click('toggle-domain');
    expect($('[data-help=domain]')).toBeNull();
  });

  // Pasting with the mouse gives an input event and no keyup, so the field has to listen to both.
  it('takes a pasted domain as typed', async () => {
    await open();
    await click('toggle-domain');
    const input = $<HTMLInputElement>('#domain');
    input.value = 'https://pasted.example';
    input.dispatchEvent(new Event('input'));
    await click('domain-ok');
    expect(bridge.store.get('qel.customDomains')).toEqual(['https://pasted.example']);
  });

  it.each([
    [
      'the chosen domain, which sends the choice back to production',
      'https://a.example',
      PRODUCTION_LOGIN_URL,
    ],
    ['another domain, which keeps the choice', 'https://b.example', 'https://a.example'],
  ])('deleting %s', async (_what, deleted, chosen) => {
    bridge.store.set('qel.customDomains', ['https://a.example', 'https://b.example', 'https://b.example']);
    await open();
    combo().value = 'https://a.example';
    combo().dispatchEvent(makeEvent('change'));
    // The event carries the whole option, and the handler has to find the address inside it.
    combo().dispatchEvent(
      makeEvent('delete', { value: { label: deleted, value: deleted, deletable: true } }),
    );
    expect(dialog.orgType).toBe(chosen);
    const left = ['https://a.example', 'https://b.example', 'https://b.example'];
    left.splice(left.indexOf(deleted), 1);
    expect(bridge.store.get('qel.customDomains')).toEqual(left);
    // The first two options are the built-in addresses, which no delete touches.
    expect(addresses().slice(2)).toEqual(left);
  });
});

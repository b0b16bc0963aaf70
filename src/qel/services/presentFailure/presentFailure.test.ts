import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { PlatformShowModalEvent } from '../platformShowModalEvent/platformShowModalEvent.js';
import type { PlatformShowToastEvent } from '../platformShowToastEvent/platformShowToastEvent.js';
import { presentFailure } from './presentFailure.js';

let bridge: TestBridge;
let dialogs: PlatformShowModalEvent;
let toasts: PlatformShowToastEvent;
beforeEach(() => {
  bridge = installTestBridge();
  dialogs = document.createElement('qel-platform-show-modal-event');
  toasts = document.createElement('qel-platform-show-toast-event');
  document.body.append(dialogs, toasts);
});
afterEach(() => {
  dialogs.remove();
  toasts.remove();
  bridge.dispose();
});

const leaked = { success: false, error: 'fatal: https://me:hunter2@git.example/r.git refused' };
const masked = 'fatal: https://***@git.example/r.git refused';

describe('presentFailure', () => {
  it('shows a dialog titled after the action with the masked text, logs it at error level, and gives the text', () => {
    let pressed = false;
    const said = presentFailure(leaked, {
      dialog: 'Push Failed',
      okLabel: 'Continue',
      onok: () => (pressed = true),
    });
    expect(said).toBe(masked);
    expect(dialogs.config).toMatchObject({
      modal: 'confirmation',
      title: 'Push Failed',
      message: masked,
      okLabel: 'Continue',
    });
    dialogs.config?.onok?.(new Event('ok'));
    expect(pressed).toBe(true);
    expect(toasts.toast).toBeUndefined();
    expect(bridge.log.lines).toEqual([{ level: 'error', text: `Push Failed ${masked}` }]);
  });

  it('shows an error toast instead, with the log line and level asked for', () => {
    presentFailure(leaked, {
      toast: 'Changes could not be saved',
      mode: 'pester',
      log: ['warn', 'Saving a record failed'],
    });
    expect(toasts.toast).toEqual({
      title: 'Changes could not be saved',
      message: masked,
      variant: 'error',
      mode: 'pester',
    });
    expect(dialogs.config).toBeUndefined();
    expect(bridge.log.lines).toEqual([{ level: 'warn', text: `Saving a record failed ${masked}` }]);
  });

  it('shows what the caller makes of the text, and logs the text itself', () => {
    const said = presentFailure(new Error('The folder is gone'), {
      dialog: 'Repository Not Added',
      log: 'Error',
      message: (text) => `${text}. Pick another folder.`,
    });
    expect(said).toBe('The folder is gone. Pick another folder.');
    expect(dialogs.config?.message).toBe(said);
    expect(bridge.log.texts('error')).toEqual(['Error The folder is gone']);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './modal-git-commit.js';
import type { ModalGitCommit } from './modal-git-commit.js';

let dialog: ModalGitCommit;
let answers: unknown[];
beforeEach(async () => {
  answers = [];
  dialog = document.createElement('qel-modal-git-commit');
  dialog.addEventListener('close', (e) => answers.push((e as CustomEvent).detail));
  document.body.append(dialog);
  await dialog.updateComplete;
});
afterEach(() => dialog.remove());

const $ = <T extends Element>(s: string) => dialog.shadowRoot!.querySelector(s) as T;
async function type(text: string) {
  const field = $<HTMLTextAreaElement>('textarea');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await dialog.updateComplete;
}
const commit = () => $<HTMLButtonElement>('[data-action=commit]');

describe('qel-modal-git-commit', () => {
  it('enables Commit only while the message has text', async () => {
    expect(commit().disabled).toBe(true);
    await type('x');
    expect(commit().disabled).toBe(false);
    await type('');
    expect(commit().disabled).toBe(true);
    expect(dialog.commitButtonDisabled).toBe('disabled');
  });

  it.each(['  \n ', 'Fix the matrix\n\nand its rows  '])('answers %j exactly as typed', async (text) => {
    await type(text);
    commit().click();
    commit().click();
    expect(answers).toEqual([{ commitMessage: text, commitClicked: true }]);
  });

  it('answers Cancel with nothing, dropping the typed text', async () => {
    await type('draft');
    $<HTMLButtonElement>('[data-action=cancel]').click();
    expect(answers).toEqual([{}]);
  });
});

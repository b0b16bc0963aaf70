// Commands from the main page through the application process to the real
// command process, the build tool and the platform plugin, and back.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPath, eventually, type Launched, launch, screenshot } from './harness.js';

let run: Launched;
/**
 * Stays undefined until the set-up has made the temporary folder; the clean-up tests it for that
 * reason before removing anything.
 */
let work: string;
let repository: string;
let target: string;

beforeAll(async () => {
  // Jobs may write into their folders: they work on copies of the samples.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-e2e-commands-'));
  repository = path.join(work, 'sample-repository');
  target = path.join(work, 'sample-target');
  fs.cpSync(path.join(appPath, 'examples', 'sample-repository'), repository, { recursive: true });
  fs.cpSync(path.join(appPath, 'examples', 'sample-target'), target, { recursive: true });
  run = await launch();
});
afterAll(async () => {
  // `run` is undefined if the set-up failed before the launch resolved; the optional call then
  // still lets the folder below be removed.
  await run?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** Sends a command request from the page and resolves with the reply under its name and message id. */
function request(page: Page, name: string, fields: Record<string, unknown>, messageId: string) {
  // The function runs inside the page and sees nothing of this module, so name, fields and id
  // travel as one serialisable tuple. The evaluation ends only when the returned promise resolves.
  return page.evaluate(
    ([n, f, id]) => {
      const g = globalThis as any;
      return new Promise<unknown>((resolve) => {
        // The receiver is wrapped for one reply: every text still goes to the page's own handler
        // first, and the match puts that handler back. Await one request before sending the next,
        // since each restores the receiver it found.
        const previous = g.__tarnwellReceive;
        g.__tarnwellReceive = (text: string) => {
          previous(text);
          const m = JSON.parse(text);
          // Name and message id must both match, so a `diff` reply with another id reaches only
          // the page's handler. There is no time limit here: without a match the promise stays
          // pending until the test's own limit.
          if (m.channel === 'command:reply' && m.payload.name === n && m.payload.messageId === id) {
            g.__tarnwellReceive = previous;
            resolve(m.payload.reply);
          }
        };
        // Sent only after the wrapper is in place, so that even an immediate reply is seen.
        g.__tarnwellSend(
          JSON.stringify({
            channel: 'command:request',
            payload: { name: n, request: { ...f, messageId: id } },
          }),
        );
      });
    },
    [name, fields, messageId] as const,
  ) as Promise<{ success: boolean; result?: any; error?: unknown }>;
}

describe('commands through the real command process', () => {
  it('compares the sample repository with the sample target and replies with DataPack diffs', async () => {
    const main = await run.page('Tarnwell');
    const command = run.made.find((m) => m.options.kind === 'command');
    await eventually(() => command?.window.hasPageContents(), 20000);
    // The two folders as a picker's answers: the command process works only where the user chose.
    run.shell.fileAccess.allowPicked([repository, target]);
    // The stored choices name the same folders as the request below; the repository serves as both
    // project and source.
    run.store.set('qel.repository', repository);
    run.store.set('qel.source', repository);
    run.store.set('qel.target', target);
    const reply = await request(
      main,
      'diff',
      { projectPath: repository, source: repository, target, refreshSource: true, refreshTarget: true },
      'e2e-diff-1',
    );
    // Checked before `success`, so a failed compare reports the error itself and not merely a
    // false flag.
    expect(reply.error).toBeUndefined();
    expect(reply.success).toBe(true);
    const diffs = reply.result as {
      KorvathDataPackKey: string;
      DiffType: string;
      KorvathDataPackType: string;
      Nimrecs: unknown;
    }[];
    // Looked up by key, so the order of the reply does not matter. A DataPack absent from the
    // reply gives undefined and fails the comparison below.
    const kinds = new Map(diffs.map((d) => [d.KorvathDataPackKey, d.DiffType]));
    expect({
      changedCode: kinds.get('IntegrationProcedure/CreateInvoice'),
      changedElements: kinds.get('ScriptedForm/Onboarding'),
      changedSideFiles: kinds.get('DecisionMatrix/ShippingRates'),
      added: kinds.get('CardLayout/ContactCard'),
      deleted: kinds.get('CardLayout/LegacyCard'),
      same: kinds.get('CardLayout/AccountCard'),
    }).toEqual({
      changedCode: 'Changed',
      changedElements: 'Changed',
      changedSideFiles: 'Changed',
      added: 'New',
      deleted: 'Deleted',
      same: 'Unchanged',
    });
    expect(diffs.every((d) => d.DiffType && d.KorvathDataPackType)).toBe(true);
    // A changed DataPack carries its records' differences, field by field.
    const invoice = diffs.find((d) => d.KorvathDataPackKey === 'IntegrationProcedure/CreateInvoice')!;
    // At least one record must be changed and hold at least one field difference with a text
    // status; further records of other kinds are allowed.
    expect(invoice.Nimrecs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          diffType: 'Changed',
          fieldDiffs: expect.arrayContaining([expect.objectContaining({ status: expect.any(String) })]),
        }),
      ]),
    );

    const log = run.logText();
    // The real runtime shapes every request and says so; a stand-in would not.
    expect(log).toContain('[CMD] Original args');
    expect(log).toContain('[MAIN] Forwarding diff to the Korvath Command window');
    expect(log).toContain('[CMD] ipc complete - Command: Compare; messageKey: diff; messageId: e2e-diff-1;');
    expect(log).toContain('[MAIN] Forwarding reply of diff e2e-diff-1 to main window');

    // Writes one line per DataPack into the page so that the screenshot shows the result;
    // `textContent` keeps keys from being read as markup.
    await main.evaluate((list) => {
      const pre = document.createElement('pre');
      pre.id = 'e2e-diff';
      pre.textContent = list.map((d) => `${d.DiffType}\t${d.KorvathDataPackKey}`).join('\n');
      document.body.append(pre);
    }, diffs);
    await screenshot(main, 'commands-diff');
  });

  it('logs in to an org and then finds it in the org list of the platform plugin', async () => {
    const main = await run.page('Tarnwell');
    const login = await request(
      main,
      'authWebLogin',
      { setalias: 'dev', instanceurl: 'https://login.nimbara.example' },
      'e2e-login-1',
    );
    expect(login).toMatchObject({ success: true });
    // Taken from the login's reply, so the org list has to name the very user that login produced,
    // under the alias `dev` given above.
    const username = (login.result as { username: string }).username;
    const reply = await request(main, 'getOrgList', {}, 'e2e-orgs-1');
    expect(reply).toMatchObject({
      success: true,
      result: { nonScratchOrgs: [{ username, alias: 'dev' }], scratchOrgs: [] },
    });
    expect(run.logText()).toContain('[MAIN] Forwarding reply of getOrgList e2e-orgs-1 to main window');
    await main.evaluate((orgs) => {
      const pre = document.createElement('pre');
      pre.textContent = `getOrgList: ${JSON.stringify(orgs)}`;
      document.body.append(pre);
    }, reply.result);
    await screenshot(main, 'commands-org-list');
  });
});

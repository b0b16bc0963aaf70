// Compare, edit, revert and migrate through the main window on a repository where two DataPacks
// share a record key and one DataPack file is broken: every change lands in its own file.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, screenshot } from './harness.js';

const NS = '%korvath_namespace%';
/**
 * Every card carries a child record under this same key, so the key alone cannot tell whose child
 * is meant; the DataPack has to be known too.
 */
const SHARED = `${NS}__CardState__c/Shared/Open`;

/**
 * Builds a DataPack whose own key comes from its name while its nested state takes the shared key.
 * For example, card('B', 3, 3) and card('B', 2, 1) are the same record with a different column
 * count and a different order in the shared child.
 */
function card(name: string, columns: number, order: number) {
  return {
    KorvathRecordSourceKey: `${NS}__CardLayout__c/${name}`,
    KorvathRecordNimrecType: `${NS}__CardLayout__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    [`${NS}__Columns__c`]: columns,
    [`${NS}__CardState__c`]: [
      {
        KorvathRecordSourceKey: SHARED,
        KorvathRecordNimrecType: `${NS}__CardState__c`,
        KorvathDataPackType: 'Nimrec',
        Name: 'Open',
        [`${NS}__Order__c`]: order,
      },
    ],
  };
}

/**
 * The name appears twice, as the folder and as the file's prefix: A gives
 * korvath/CardLayout/A/A_DataPack.json below the root.
 */
const packFile = (root: string, name: string) =>
  path.join(root, 'korvath', 'CardLayout', name, `${name}_DataPack.json`);

function writePack(root: string, name: string, record: unknown) {
  fs.mkdirSync(path.dirname(packFile(root, name)), { recursive: true });
  fs.writeFileSync(packFile(root, name), `${JSON.stringify(record, null, 2)}\n`);
}

/**
 * The output is returned untrimmed, unlike a plain branch query would need, because the leading
 * space of a porcelain status line carries meaning in the migration check.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=Test', '-c', 'user.email=test@example.com', ...args], {
    cwd,
    encoding: 'utf8',
  });

/**
 * Reads the file afresh on each call, so it can be polled while the application writes. It looks
 * at the first and only state of the card.
 */
const orderIn = (root: string, name: string) =>
  JSON.parse(fs.readFileSync(packFile(root, name), 'utf8'))[`${NS}__CardState__c`][0][`${NS}__Order__c`];

let work: string;
let repository: string;
let target: string;
let run: Launched;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-shared-keys-'));
  repository = path.join(work, 'repository');
  target = path.join(work, 'target');
  // In the repository both cards have 3 columns and order 3, in the target 2 and 1. Each card
  // therefore differs in its own field and in the shared child, and a value found later tells
  // which side it came from.
  writePack(repository, 'A', card('A', 3, 3));
  writePack(repository, 'B', card('B', 3, 3));
  fs.mkdirSync(path.dirname(packFile(repository, 'Broken')), { recursive: true });
  // Cut off in the middle of a value, so parsing must fail. The text is written directly because
  // writePack would serialise a valid document.
  fs.writeFileSync(packFile(repository, 'Broken'), '{ "KorvathRecordSourceKey": ');
  writePack(target, 'A', card('A', 2, 1));
  writePack(target, 'B', card('B', 2, 1));
  fs.writeFileSync(path.join(target, 'korvath', 'CardLayout', 'B', 'NOTES.md'), 'kept by hand\n');
  // the project the workbench compares: the three DataPacks
  const project = path.join(repository, '.korvath', 'cards.project.yaml');
  fs.mkdirSync(path.dirname(project), { recursive: true });
  fs.writeFileSync(
    project,
    'Name: Cards\nignoreDependencies: false\nKorvathDataPackKeys:\n    - CardLayout/A\n    - CardLayout/B\n    - CardLayout/Broken\nKorvathTypesToFetch:\n    - CardLayout\n',
  );
  // Both folders are committed as they stand, NOTES.md included, so the status read after the
  // migration lists only what the migration changed.
  for (const folder of [repository, target]) {
    git(folder, 'init', '-q');
    git(folder, 'add', '-A');
    git(folder, 'commit', '-qm', 'start');
  }
  run = await launch({
    store: {
      'qel.repository': repository,
      'qel.source': repository,
      'qel.target': target,
      'qel.project': { label: 'Cards', value: path.join(repository, '.korvath', 'cards.project.yaml') },
    },
    prepare: (userData) => {
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      fs.writeFileSync(
        path.join(dataFolder, 'localenvs.json'),
        JSON.stringify({
          environments: [
            { name: 'repository', path: repository },
            { name: 'target', path: target },
          ],
        }),
      );
    },
  });
});

afterAll(async () => {
  await run?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('DataPacks that share a record key, beside a broken one', () => {
  it('compare, edit, revert and migrate each change only the DataPack they were made in', async () => {
    const main = await run.page('Tarnwell');
    // A locator is looked up again at each use, so the same leaf can be clicked after the tree has
    // been redrawn.
    const leaf = (name: string) =>
      main.locator(`qel-data-pack-tree .kit-tree__item[data-key="CardLayout/${name}"]`);

    // compare: the broken DataPack is listed with its error, the others as changed
    await leaf('Broken').locator('.label').click({ timeout: 60000 });
    // The status is polled because the comparison runs after the tree is first shown.
    await expect
      .poll(() => leaf('Broken').locator('qel-badge-status .kit-badge').textContent(), { timeout: 30000 })
      .toBe('Error');
    const alert = main.locator('qel-center-panel-diffs [role=alert]');
    await expect
      .poll(() => alert.textContent(), { timeout: 30000 })
      .toMatch(/Broken_DataPack\.json is not valid JSON/);
    await screenshot(main, 'shared-keys-broken');

    // edit the shared record in B through its source view
    await leaf('B').locator('.label').click();
    // The locator names the shared record but no DataPack. It stands for B's card only because B
    // is selected, so B is clicked again before it is used after the save.
    const stateCard = main.locator('qel-center-panel-diffs qel-card-diff', { hasText: 'Card State / Open' });
    await expect.poll(() => stateCard.count(), { timeout: 30000 }).toBe(1);
    // A's exact text is kept to compare against after both the edit and the revert. A change
    // written to the wrong holder of the shared key would show here.
    const aBefore = fs.readFileSync(packFile(repository, 'A'), 'utf8');
    await stateCard.locator('button.view-source').click();
    // The editor lives in an iframe, so its lines are reached through the content frame, while key
    // presses still go through the main page's keyboard.
    const frameElement = await stateCard.locator('qel-code-editor iframe').elementHandle({ timeout: 30000 });
    const frame = (await frameElement!.contentFrame()) as Frame;
    const orderLine = frame.locator('.cm-line', { hasText: 'Order__c' });
    await orderLine.click({ timeout: 30000 });
    // Counts on the line ending in a one-digit value and a comma, as in "3,". The two backspaces
    // remove these characters and "7," takes their place.
    await main.keyboard.press('End');
    await main.keyboard.press('Backspace');
    await main.keyboard.press('Backspace');
    await main.keyboard.type('7,');
    await screenshot(main, 'shared-keys-edit');
    await stateCard.locator('button.save').click();
    // Order 7 occurs on neither side beforehand, so finding it in B proves that the save arrived.
    await expect.poll(() => orderIn(repository, 'B'), { timeout: 30000 }).toBe(7);
    expect(fs.readFileSync(packFile(repository, 'A'), 'utf8')).toBe(aBefore);

    // revert the edited field of B: it takes the target's value, A stays as it was
    await expect
      .poll(() => main.locator('qel-platform-show-spinner-event .spinner').count(), { timeout: 30000 })
      .toBe(0);
    await leaf('B').locator('.label').click();
    const orderRow = stateCard.locator('qel-diff-row', { hasText: 'Order' });
    await expect.poll(() => orderRow.count(), { timeout: 30000 }).toBe(1);
    await orderRow.hover();
    await orderRow.getByRole('button', { name: 'Discard this change' }).click();
    await main.locator('qel-modal-confirmation button', { hasText: 'Delete' }).click();
    // The value becomes 1, which is the target's, and not 3, which the repository held before the
    // edit. Discarding therefore follows the comparison and is not an undo of the last save.
    await expect.poll(() => orderIn(repository, 'B'), { timeout: 30000 }).toBe(1);
    expect(fs.readFileSync(packFile(repository, 'A'), 'utf8')).toBe(aBefore);
    await screenshot(main, 'shared-keys-revert');

    // migrate A and B: the target's git status shows exactly those two files, the user's file kept
    await expect
      .poll(() => main.locator('qel-platform-show-spinner-event .spinner').count(), { timeout: 30000 })
      .toBe(0);
    // Broken stays unticked, so only the two readable DataPacks are migrated.
    await leaf('A').locator('input').check();
    await leaf('B').locator('input').check();
    await main.locator('qel-app-footer qel-menu button').first().click();
    await main.locator('qel-app-footer qel-menu [role=menuitem][title="Migrate"]').click();
    // Splitting leaves an empty last element, which the filter drops, and sorting makes the
    // comparison independent of git's order.
    const status = () => git(target, 'status', '--porcelain').split('\n').filter(Boolean).sort();
    // A space followed by M marks a file changed in the working tree but not staged. Any
    // untracked, deleted or extra file would add a line and fail the exact match.
    await expect
      .poll(status, { timeout: 60000 })
      .toEqual([' M korvath/CardLayout/A/A_DataPack.json', ' M korvath/CardLayout/B/B_DataPack.json']);
    // After the revert B's order is 1 while A's is 3, so a migration that mixed up the shared
    // children would leave 3 here.
    expect(orderIn(target, 'B')).toBe(1);
    expect(fs.readFileSync(packFile(target, 'B'), 'utf8')).toBe(
      fs.readFileSync(packFile(repository, 'B'), 'utf8'),
    );
    // This file exists only in the target's B folder, so it would be lost if migrating replaced
    // the folder instead of writing its DataPack file.
    expect(fs.readFileSync(path.join(target, 'korvath/CardLayout/B/NOTES.md'), 'utf8')).toBe(
      'kept by hand\n',
    );
    await screenshot(main, 'shared-keys-migrated');
  });
});

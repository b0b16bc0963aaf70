// A new user clones a repository from a remote, makes a project and changes it,
// checks out a new branch, pulls, and commits the settings change.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clickToClose,
  closed,
  git,
  gitStatus,
  type Journey,
  registerFolder,
  startJourney,
  workingCopy,
} from './journey.js';

/**
 * These are filled in beforeAll and shared with the one test, whose steps build on each other: the
 * project made early on is the file committed at the end, so no step can be moved or left out on
 * its own.
 */
let j: Journey;
let remote: string;
let clone: string;

beforeAll(async () => {
  // This has to come first: it creates `j.work` and puts git's identity into the environment,
  // without which the commit made by `workingCopy` could fail.
  j = await startJourney('clone-projects-branches');
  // The user's server: a bare repository holding the sample repository.
  const upstream = workingCopy(j.work, 'sample-repository');
  remote = path.join(j.work, 'server', 'sample.git');
  // A bare repository has no checked-out branch, so the later push to its main is accepted; git by
  // default refuses a push to the branch a normal working copy has checked out.
  git(j.work, 'clone', '-q', '--bare', upstream, remote);
  // Only the path is set here. The folder comes into being when the application clones into it.
  clone = path.join(j.work, 'cloned');
});
afterAll(async () => {
  // If `startJourney` failed, `j` is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await j?.close();
});

describe('Clone, projects and branches journey', () => {
  it('clones, makes and edits a project, branches, pulls and commits the settings', async () => {
    const { main } = j;
    await main.getByRole('button', { name: 'Click here to get started.' }).click();
    const ws = await j.dialog('Configure Workspace');
    await registerFolder(j, ws, 'cloned', clone, `file://${remote}`);
    // Read once, without polling: the clone has to be complete by the time the dialog has closed
    // and the picker shows its name. The subject is the one `workingCopy` gave its commit.
    expect(git(clone, 'log', '-1', '--format=%s').trim()).toBe('sample-repository as shipped');
    await ws.getByRole('combobox', { name: 'Target' }).click();
    await ws.getByRole('option', { name: 'New Environment' }).click();
    const login = await j.dialog('New Nimbara Org');
    await login.getByRole('textbox', { name: 'Name' }).pressSequentially('sandbox');
    await clickToClose(login.getByRole('button', { name: 'Log in using OAuth' }));
    await expect
      .poll(() => ws.getByRole('combobox', { name: 'Target' }).inputValue(), { timeout: 20000 })
      .toBe('sandbox');
    await ws.getByRole('combobox', { name: 'Project' }).click();
    await ws.getByRole('option', { name: 'New Project' }).click();
    const project = await j.dialog('New Project');
    await project.getByRole('textbox', { name: 'Name' }).pressSequentially('Cards');
    // The button's name carries the current choice, so this name finds it only while no type is
    // chosen.
    await project.getByRole('button', { name: 'Korvath Types: None' }).click();
    await project.getByRole('checkbox', { name: 'CardLayout' }).check();
    await j.step(project, 'types-chosen');
    await project.getByRole('button', { name: 'Fetch DataPacks' }).click();
    await project
      .getByRole('listbox', { name: 'All datapacks' })
      .getByRole('option', { name: /OrderCard/ })
      .waitFor({ timeout: 30000 });
    await j.step(project, 'datapacks-fetched');
    const all = project.getByRole('listbox', { name: 'All datapacks' });
    const chosen = project.getByRole('listbox', { name: 'Selected datapacks' });
    await all.getByRole('option', { name: 'OrderCard' }).click();
    await project.getByRole('button', { name: 'Move Selection to Second Category' }).click();
    // Seeing OrderCard in the second list proves that the move took effect before Save is pressed.
    await chosen.getByRole('option', { name: 'OrderCard' }).waitFor();
    await j.step(project, 'datapack-picked');
    await clickToClose(project.getByRole('button', { name: 'Save' }));
    await expect
      .poll(() => ws.getByRole('combobox', { name: 'Project' }).inputValue(), { timeout: 20000 })
      .toBe('Cards');
    const projectFile = path.join(clone, '.korvath', 'cards.project.yaml');
    // `??` marks an untracked file. The single entry also shows that cloning and making the
    // project left no other change in the working copy.
    expect(gitStatus(clone)).toEqual(['?? .korvath/cards.project.yaml']);
    expect(fs.readFileSync(projectFile, 'utf8')).toContain('CardLayout/OrderCard');
    await j.step(ws, 'project-made');
    await clickToClose(ws.getByRole('button', { name: 'Save' }));
    await main.getByRole('treeitem', { name: /OrderCard$/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'compared');

    // The project is opened again in edit mode and InvoiceCard joins it.
    await main.getByRole('button', { name: 'Edit' }).click();
    // The first workspace window ended with its Save, so its page can't be used again and a new
    // one has to be looked up.
    const ws2 = await j.dialog('Configure Workspace');
    await ws2.getByRole('button', { name: 'Edit Project' }).click();
    const edit = await j.dialog('Edit Project');
    await edit
      .getByRole('listbox', { name: 'Selected datapacks' })
      .getByRole('option', { name: 'OrderCard' })
      .waitFor();
    await j.step(edit, 'edit-project');
    await edit
      .getByRole('listbox', { name: 'All datapacks' })
      .getByRole('option', { name: 'InvoiceCard' })
      .click();
    await edit.getByRole('button', { name: 'Move Selection to Second Category' }).click();
    await edit
      .getByRole('listbox', { name: 'Selected datapacks' })
      .getByRole('option', { name: 'InvoiceCard' })
      .waitFor();
    await j.step(edit, 'selection-changed');
    await clickToClose(edit.getByRole('button', { name: 'Save' }));
    // The file is polled rather than the Project picker, because the project keeps its name in
    // this edit and the picker's value could not tell when the save is done.
    await expect
      .poll(() => fs.readFileSync(projectFile, 'utf8'), { timeout: 20000 })
      .toContain('CardLayout/InvoiceCard');
    await clickToClose(ws2.getByRole('button', { name: 'Save' }));
    await main.getByRole('treeitem', { name: /InvoiceCard$/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'project-changed');

    await main.getByRole('button', { name: 'Git' }).click();
    await j.step(main, 'git-menu');
    await main.getByRole('menuitem', { name: 'Checkout Branch' }).click();
    const branch = await j.dialog('Source Control: Git');
    await branch.getByText('Current Branch: main').waitFor();
    await branch.getByRole('checkbox', { name: 'Create New Branch' }).check();
    await branch.getByRole('textbox', { name: 'Branch Name' }).pressSequentially('cards');
    // Leaving the field makes the browser fire its change event, which typing alone does not do.
    await branch.keyboard.press('Tab');
    await branch.getByRole('combobox', { name: 'Checkout Branch From' }).click();
    await branch.getByRole('option', { name: 'main' }).click();
    await j.step(branch, 'new-branch');
    await clickToClose(branch.getByRole('button', { name: 'Checkout Branch' }));
    // git keeps untracked files when it switches branches, so the project file is carried over to
    // cards uncommitted.
    await expect.poll(() => git(clone, 'branch', '--show-current').trim(), { timeout: 20000 }).toBe('cards');
    await j.step(main, 'branch-checked-out');

    // Meanwhile a colleague pushes a change to the server's main branch.
    const colleague = path.join(j.work, 'colleague');
    // The colleague works in a separate clone, so the push moves only the server's main; the
    // user's clone knows nothing of it until the pull. NOTES.md is a new file and can't conflict
    // with the project file.
    git(j.work, 'clone', '-q', remote, colleague);
    fs.writeFileSync(path.join(colleague, 'NOTES.md'), 'Cards go live on Monday.\n');
    git(colleague, 'add', 'NOTES.md');
    git(colleague, 'commit', '-q', '-m', 'Release notes');
    git(colleague, 'push', '-q', 'origin', 'main');

    await main.getByRole('button', { name: 'Git' }).click();
    await main.getByRole('menuitem', { name: 'Pull' }).click();
    const pull = await j.dialog('Source Control: Git');
    await pull.getByText('Current Branch: cards').waitFor();
    await pull.getByRole('combobox', { name: 'Select Branch' }).click();
    await pull.getByRole('option', { name: 'main' }).click();
    await j.step(pull, 'pull');
    // A plain click is enough here, since this window stays open to report the result and ends
    // only with Ok.
    await pull.getByRole('button', { name: 'Pull' }).click();
    await pull.getByText('Pull Finished').waitFor({ timeout: 20000 });
    await j.step(pull, 'pull-finished');
    await clickToClose(pull.getByRole('button', { name: 'Ok' }));
    // The commit window below has the same title, and `j.dialog` finds windows by title, so this
    // one must be gone first.
    await closed(pull);
    expect(fs.readFileSync(path.join(clone, 'NOTES.md'), 'utf8')).toBe('Cards go live on Monday.\n');
    // cards has no commit of its own yet, so pulling main just moves it forward: the newest
    // subject is the colleague's, not that of a merge commit.
    expect(git(clone, 'log', '-1', '--format=%s').trim()).toBe('Release notes');
    expect(git(clone, 'branch', '--show-current').trim()).toBe('cards');

    await main.getByRole('button', { name: 'Git' }).click();
    await main.getByRole('menuitem', { name: 'Commit Settings' }).click();
    const settings = await j.dialog('Source Control: Git');
    await settings.getByRole('checkbox', { name: 'Cards Untracked' }).check();
    await j.step(settings, 'commit-settings');
    // This opens a second window for the message. The settings window stays beneath it and shows
    // Committed once the message is confirmed.
    await settings.getByRole('button', { name: 'Commit' }).click();
    const message = await j.dialog('Git Commit');
    await message.getByRole('textbox', { name: 'Commit Message' }).pressSequentially('Cards project');
    await j.step(message, 'settings-commit-message');
    await clickToClose(message.getByRole('button', { name: 'Commit' }));
    await closed(message);
    await settings.getByRole('heading', { name: 'Committed' }).waitFor({ timeout: 20000 });
    await j.step(settings, 'settings-committed');
    await clickToClose(settings.getByRole('button', { name: 'Continue' }));

    // git: the project file committed alone on the new branch, on top of the pulled commit.
    expect(gitStatus(clone)).toEqual([]);
    // git lists the newest first: the user's commit, the pulled one, then the sample's first
    // commit.
    expect(git(clone, 'log', '-3', '--format=%s').trim().split('\n')).toEqual([
      'Cards project',
      'Release notes',
      'sample-repository as shipped',
    ]);
    // The empty format drops the commit's header and leaves only file names, so equality with one
    // path proves that nothing else was committed.
    expect(git(clone, 'show', '--name-only', '--format=', 'HEAD').trim()).toBe('.korvath/cards.project.yaml');
    // Reads the file as stored in the commit, not the one in the folder, so both DataPacks are
    // shown to be committed and not merely saved.
    const committed = git(clone, 'show', 'HEAD:.korvath/cards.project.yaml');
    for (const key of ['CardLayout/OrderCard', 'CardLayout/InvoiceCard']) expect(committed).toContain(key);
    expect(git(clone, 'branch', '--show-current').trim()).toBe('cards');
  });
});

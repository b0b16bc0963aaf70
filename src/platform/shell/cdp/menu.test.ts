/*
 * Checks the menu's pure logic without a window: the drawn tree and its ids, the action behind
 * each role, the zoom steps, and the settling of message box options. One menu model is built when
 * the first suite is set up and shared by its tests, which read the drawn tree and look entries up
 * by the ids found there. The other suites pass plain values in and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../types.js';
import { MenuModel, type MenuRole, messageBoxModel, nextZoom, type RoleAction, roleAction } from './menu.js';

describe('MenuModel', () => {
  // Filled by the click of the updates entry; only one test picks it, so the list can be shared.
  const clicks: string[] = [];
  const items: MenuItem[] = [
    {
      label: 'Tarnwell',
      submenu: [
        { label: 'Check for updates...', click: () => clicks.push('updates') },
        { type: 'separator' },
        { role: 'quit', label: 'Quit Tarnwell' },
      ],
    },
    { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'pasteAndMatchStyle' }, { role: 'about' }] },
    { role: 'windowMenu' },
    { role: 'help', submenu: [{ label: 'View help' }] },
  ];
  const model = new MenuModel(items, 'Tarnwell');

  it('draws given labels, role labels with the app name, shortcuts and separators', () => {
    const [app, edit, win, help] = model.drawn;
    // The quit entry's own label wins over the role's, yet its shortcut still comes from the role.
    expect(app.submenu?.map((i) => [i.label, i.type, i.accelerator])).toEqual([
      ['Check for updates...', 'normal', undefined],
      ['', 'separator', undefined],
      ['Quit Tarnwell', 'normal', 'Ctrl+Q'],
    ]);
    expect(edit.submenu?.map((i) => i.label)).toEqual(['Undo', 'Paste and Match Style', 'About Tarnwell']);
    // This entry was given no submenu, so the role supplies Minimize and Close, and having a
    // submenu makes its type "submenu".
    expect(win).toMatchObject({ label: 'Window', type: 'submenu' });
    expect(win.submenu?.map((i) => i.label)).toEqual(['Minimize', 'Close']);
    expect(help).toMatchObject({ label: 'Help', type: 'submenu' });
  });

  it('finds the entry behind each drawn id, ids unique across the tree', () => {
    const ids: number[] = [];
    const walk = (list: typeof model.drawn) => {
      for (const d of list) {
        ids.push(d.id);
        if (d.submenu) walk(d.submenu);
      }
    };
    walk(model.drawn);
    // A set drops duplicates, so equal sizes mean no id occurs twice, at any depth.
    expect(new Set(ids).size).toBe(ids.length);
    const updates = model.drawn[0].submenu![0];
    model.item(updates.id)?.click?.(undefined);
    expect(clicks).toEqual(['updates']);
    // Entries supplied by a role are registered like given ones; without that, picking Minimize
    // would find nothing.
    expect(model.item(model.drawn[2].submenu![0].id)?.role).toBe('minimize');
    expect(model.item(9999)).toBeUndefined();
  });
});

describe('roleAction', () => {
  it.each<[MenuRole, RoleAction]>([
    ['copy', { kind: 'edit', command: 'copy' }],
    ['selectAll', { kind: 'edit', command: 'selectAll' }],
    ['reload', { kind: 'reload', ignoreCache: false }],
    ['forceReload', { kind: 'reload', ignoreCache: true }],
    ['zoomIn', { kind: 'zoom', to: 'in' }],
    ['resetZoom', { kind: 'zoom', to: 'reset' }],
    ['toggleDevTools', { kind: 'devtools' }],
    ['minimize', { kind: 'minimize' }],
    ['close', { kind: 'close' }],
    ['quit', { kind: 'quit' }],
    ['windowMenu', { kind: 'none' }],
  ])('%s', (role, action) => {
    expect(roleAction(role)).toEqual(action);
  });

  it('zooms in steps and stops at the ends', () => {
    // Zooming in takes the first step above the current one, so 1 gives 1.1; at 5 there is none
    // above, and the last step is returned.
    expect(nextZoom(1, 'in')).toBe(1.1);
    expect(nextZoom(1, 'out')).toBe(0.9);
    expect(nextZoom(5, 'in')).toBe(5);
    expect(nextZoom(0.25, 'out')).toBe(0.25);
    expect(nextZoom(2.5, 'reset')).toBe(1);
  });
});

describe('messageBoxModel', () => {
  it.each([
    ['no buttons: one OK', { message: 'm' }, { buttons: ['OK'], defaultId: 0, cancelId: 0 }],
    [
      'Cancel found as the cancel button',
      { message: 'm', buttons: ['Ok', 'Cancel'] },
      { defaultId: 0, cancelId: 1 },
    ],
    [
      'given ids kept',
      { message: 'm', buttons: ['A', 'B', 'C'], defaultId: 2, cancelId: 1 },
      { defaultId: 2, cancelId: 1 },
    ],
    [
      'ids out of range replaced',
      { message: 'm', buttons: ['Yes', 'No'], defaultId: 5, cancelId: -1 },
      { defaultId: 0, cancelId: 1 },
    ],
  ])('%s', (_name, options, expected) => {
    // Only the fields a row names are compared. In the last row 5 is outside the two buttons and
    // becomes 0, while -1 gives way to the button named "No", at index 1.
    expect(messageBoxModel(options, 'Tarnwell')).toMatchObject(expected);
  });

  it('keeps the message, the detail and the type, titled after the app by default', () => {
    const model = messageBoxModel(
      {
        type: 'warning',
        message: 'Are you sure?',
        detail: 'Click Ok to  continue.',
        buttons: ['Ok', 'Cancel'],
      },
      'Tarnwell',
    );
    // Compares the whole object, so the double space in the detail must survive, and the cancel
    // button is found by its name.
    expect(model).toEqual({
      type: 'warning',
      title: 'Tarnwell',
      message: 'Are you sure?',
      detail: 'Click Ok to  continue.',
      buttons: ['Ok', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
  });
});

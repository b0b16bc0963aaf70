import { describe, expect, it } from 'vitest';
import { applyListChange, checkListChange, type ListChange } from './listFile.js';

const rules = { relativeTo: '/data', alwaysCounts: ['Imported JSON'] };
const envs = { ...rules, listKey: 'environments', keepWithoutPath: true };
const repos = { ...rules, listKey: 'repositories', keepWithoutPath: false };
const here = new Set(['/r/a', '/r/b', 'Imported JSON']);
const counts = (path: string) => here.has(path);
const text = (environments: unknown[]) => JSON.stringify({ environments });

describe('applyListChange', () => {
  it.each<[string, string, ListChange, { outcome: string; text?: string }]>([
    [
      'adds to an empty file, leaving out an absent json flag',
      '',
      { ...envs, op: 'add', entry: { name: 'a', path: '/r/a' } },
      { outcome: 'added', text: '{"environments":[{"name":"a","path":"/r/a"}]}' },
    ],
    [
      'keeps the json flag it is given',
      text([]),
      { ...envs, op: 'add', entry: { name: 'Imported JSON', path: 'Imported JSON', json: true } },
      {
        outcome: 'added',
        text: '{"environments":[{"name":"Imported JSON","path":"Imported JSON","json":true}]}',
      },
    ],
    [
      'writes nothing for a listed path',
      text([{ name: 'x', path: '/r/a' }]),
      { ...envs, op: 'add', entry: { name: 'a', path: '/r/a' } },
      { outcome: 'duplicate' },
    ],
    [
      'drops entries whose folder is gone; a path-less environment stays',
      text([{ name: 'gone', path: '/r/gone' }, { name: 'nopath' }, { name: 'b', path: '/r/b' }]),
      { ...envs, op: 'add', entry: { name: 'a', path: '/r/a' } },
      {
        outcome: 'added',
        text: '{"environments":[{"name":"nopath"},{"name":"b","path":"/r/b"},{"name":"a","path":"/r/a"}]}',
      },
    ],
    [
      'drops a path-less repository',
      JSON.stringify({ repositories: [{ name: 'nopath' }, { name: 'b', path: '/r/b' }] }),
      { ...repos, op: 'remove', name: 'b', path: '/r/b' },
      { outcome: 'removed', text: '{"repositories":[]}' },
    ],
    [
      'removes only the entry matching name and path, yet rewrites',
      text([
        { name: 'a', path: '/r/a' },
        { name: 'gone', path: '/r/gone' },
      ]),
      { ...envs, op: 'remove', name: 'other', path: '/r/a' },
      { outcome: 'removed', text: '{"environments":[{"name":"a","path":"/r/a"}]}' },
    ],
    [
      'writes nothing for a path that is not listed',
      text([{ name: 'a', path: '/r/a' }]),
      { ...envs, op: 'remove', name: 'b', path: '/r/b' },
      { outcome: 'absent' },
    ],
  ])('%s', (_name, before, change, expected) => {
    expect(applyListChange(before, '/data/list.json', change, counts)).toEqual(expected);
  });

  it.each([
    ['{', SyntaxError],
    ['{"other":[]}', /\/data\/list.json holds no list "environments"/],
  ])('fails on a file holding %j', (before, error) => {
    const change: ListChange = { ...envs, op: 'add', entry: { name: 'a', path: '/r/a' } };
    expect(() => applyListChange(before, '/data/list.json', change, counts)).toThrow(error);
  });
});

describe('checkListChange', () => {
  it.each([
    [undefined],
    [{ ...envs, op: 'add' }],
    [{ ...envs, op: 'rename', name: 'a', path: '/a' }],
    [{ ...envs, alwaysCounts: 'Imported JSON', op: 'remove', name: 'a', path: '/a' }],
    [{ listKey: 'environments', op: 'remove', name: 'a', path: '/a' }],
  ])('refuses %j with an error naming it', (change) => {
    expect(() => checkListChange(change)).toThrow(/^Not a list change: /);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { MigrationInfo } from '../../services/util/types.js';
import { answerDialog, dialogRequests, openMainWindow, settle } from '../../test-support/windowServices.js';
import './card-migrate.js';
import type { CardMigrate } from './card-migrate.js';

let bridge: TestBridge;
let heard: { type: string; detail: any }[];
const record = (e: Event) => heard.push({ type: e.type, detail: (e as CustomEvent).detail });

beforeEach(() => {
  ({ bridge } = openMainWindow());
  bridge.store.set('qel.repository', bridge.paths.userData);
  heard = [];
  document.body.addEventListener('migrate', record);
  document.body.addEventListener('commit', record);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.removeEventListener('migrate', record);
  document.body.removeEventListener('commit', record);
  document.body.innerHTML = '';
});

/** A card in a workspace whose target is the repository itself, or an org. */
async function card(
  fields: { status?: string | null; migration?: MigrationInfo },
  target: 'repository' | 'org' = 'repository',
): Promise<CardMigrate> {
  bridge.store.set('qel.target', target === 'repository' ? bridge.paths.userData : 'uat@quex.org');
  const el = document.createElement('qel-card-migrate');
  el.itemKey = 'Tavora/Quex';
  el.label = 'Quex Tavora';
  el.status = fields.status;
  el.migration = fields.migration;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const badge = (el: CardMigrate) => (el.shadowRoot!.querySelector('qel-badge-status') as any)?.status ?? null;
const texts = (el: CardMigrate) => [...el.shadowRoot!.querySelectorAll('.body p')].map((p) => p.textContent);
const buttons = (el: CardMigrate) =>
  [...el.shadowRoot!.querySelectorAll('.footer button')].map((b) => b.textContent!.trim());
const press = (el: CardMigrate, action: string) =>
  el.shadowRoot!.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

const ALL_BUTTONS = ['Migrate', 'Migrate with Dependencies', 'Commit', 'Commit with Dependencies'];
const NOT_MIGRATED = "This item's changes have not been migrated to the target environment.";
const NOT_COMMITTED = "This item's changes have not been committed.";
const NOT_DEPLOYED = "This item's changes were not deployed to the target environment.";

describe('states', () => {
  it('without a status, into the repository: not migrated and not committed, all four buttons', async () => {
    const el = await card({ status: null });
    expect(badge(el)).toBe('Not Migrated');
    expect(texts(el)).toEqual([NOT_MIGRATED, NOT_COMMITTED]);
    expect(buttons(el)).toEqual(ALL_BUTTONS);
    expect(el.shadowRoot!.querySelector('.title')!.textContent).toBe('Quex Tavora');
  });

  it.each([null, ''])(
    'with the status %o, into an org: not migrated, no commit text or buttons',
    async (status) => {
      const el = await card({ status }, 'org');
      expect(badge(el)).toBe('Not Migrated');
      expect(texts(el)).toEqual([NOT_MIGRATED]);
      expect(buttons(el)).toEqual(['Migrate', 'Migrate with Dependencies']);
    },
  );

  it.each([
    ['org', [NOT_DEPLOYED]],
    ['repository', [NOT_DEPLOYED, NOT_COMMITTED]],
  ] as const)('"Not Deployed" into the %s says so, with its error lines', async (target, expected) => {
    const el = await card(
      { status: 'Not Deployed', migration: { time: 1, status: 'Not Deployed', message: ['Held back'] } },
      target,
    );
    expect(badge(el)).toBe('Not Deployed');
    expect(texts(el)).toEqual(expected);
    expect([...el.shadowRoot!.querySelectorAll('.errors li')].map((l) => l.textContent)).toEqual([
      'Held back',
    ]);
  });

  it.each([
    ['Committed', 'org', []],
    ['Committing', 'org', []],
    ['Committing', 'repository', ["This item's changes are being committed"]],
    ['Commit Failed', 'repository', ['This item could not be successfully committed.']],
  ] as const)('%s into the %s shows %o', async (status, target, expected) => {
    const el = await card({ status }, target);
    expect(texts(el)).toEqual(expected);
    expect(badge(el)).toBe(status);
  });

  it.each([
    [
      'Commit Failed',
      ['This item could not be successfully committed.'],
      ['Author identity unknown', '', '*** Please tell me who you are.'],
    ],
    ['Saved', ["This item's DataPack was saved to a file.", NOT_COMMITTED], []],
  ] as const)('%s says so, with its error lines, under its own badge', async (status, expected, lines) => {
    const el = await card({ status, migration: { time: 1, status, message: [...lines] } });
    expect(badge(el)).toBe(status);
    expect(texts(el)).toEqual(expected);
    expect([...el.shadowRoot!.querySelectorAll('.errors li')].map((l) => l.textContent)).toEqual(lines);
  });

  it('while migrating the footer is hidden', async () => {
    const el = await card({ status: 'Migrating' });
    expect(texts(el)).toEqual([
      " This item's changes are being migrated to the target environment.",
      NOT_COMMITTED,
    ]);
    expect(el.shadowRoot!.querySelector('.footer')).toBeNull();
  });

  it('a failed migration lists every error line', async () => {
    const el = await card({
      status: 'Migration Failed',
      migration: {
        time: Date.now(),
        status: 'Migration Failed',
        message: ['Line one', 'Line two'],
        result: {},
      },
    });
    expect(texts(el)[0]).toMatch(/^This item could not be successfully migrated/);
    expect([...el.shadowRoot!.querySelectorAll('.errors li')].map((l) => l.textContent)).toEqual([
      'Line one',
      'Line two',
    ]);
    expect(buttons(el)).toEqual(ALL_BUTTONS);
  });

  it.each([null, ''])('a message of %o gives no error lines', async (message) => {
    const el = await card({ status: 'Migration Failed', migration: { time: 1, status: 'x', message } });
    expect(el.shadowRoot!.querySelectorAll('.errors li')).toHaveLength(0);
  });
});

describe('success text', () => {
  it('says what succeeded and moves on every 30 seconds without new data', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    const el = await card({
      status: 'Migrated',
      migration: { time: Date.now(), status: 'Migrated', message: null },
    });
    expect(texts(el)[0]).toBe('Successfully migrated to the target environment less than a minute ago.');
    vi.advanceTimersByTime(90_000);
    await el.updateComplete;
    expect(texts(el)[0]).toBe('Successfully migrated to the target environment 2 minutes ago.');
    el.status = 'Committed';
    await el.updateComplete;
    expect(texts(el)).toEqual(['Successfully committed to the target environment 2 minutes ago.']);
  });

  it('stops its timer when removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const el = await card({ status: 'Migrated', migration: { time: Date.now() } });
    el.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('actions', () => {
  it.each([
    ['migrate', { selection: [{ key: 'Tavora/Quex' }] }],
    ['migrate-deps', { selection: [{ key: 'Tavora/Quex' }], withDependencies: true }],
  ])('%s fires "migrate" with %o', async (action, detail) => {
    const el = await card({ status: null });
    press(el, action);
    expect(heard).toEqual([{ type: 'migrate', detail }]);
  });

  it.each([
    ['commit', false],
    ['commit-deps', true],
  ])(
    '%s asks for a message, then fires "commit" (with dependencies: %s)',
    async (action, withDependencies) => {
      const el = await card({ status: null });
      press(el, action);
      await settle();
      const [request] = dialogRequests(bridge);
      expect(request.type).toBe('git-commit');
      await answerDialog(bridge, request.id, { commitMessage: 'Add rule', commitClicked: true });
      expect(heard).toEqual([
        {
          type: 'commit',
          detail: { selection: [{ key: 'Tavora/Quex' }], commitMessage: 'Add rule', withDependencies },
        },
      ]);
    },
  );

  it.each([{}, { commitMessage: '' }])('a commit dialog closed with %o fires nothing', async (answer) => {
    const el = await card({ status: null });
    press(el, 'commit');
    await settle();
    await answerDialog(bridge, dialogRequests(bridge)[0].id, answer);
    expect(heard).toEqual([]);
  });
});

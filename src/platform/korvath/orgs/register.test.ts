/*
 * Checks that the job map exposes a function under each listed name, and that a failing git job
 * reports through its result instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { jobs, runDataPacksCommand } from '../index.js';

describe('job names', () => {
  it.each([
    'Compare',
    'GetAvailable',
    'RevertChange',
    'Migrate',
    'BuildFile',
    'ExpandFile',
    'GitClone',
    'GitCommit',
    'GitCheckoutBranch',
    'GitCurrentBranch',
    'GitBranch',
    'GitPull',
    'GitInit',
    'GitPush',
    'GitCheckRepo',
    'GitStatus',
    'refreshKorvathProcessListing',
    'downloadQuexDatapack',
    'ensureGlobalKeys',
    'downloadPerformanceData',
    'getUserNameFromUserId',
    'datapackOpen',
    'getOrgProjects',
    'getTestProcedures',
    'runTestProcedure',
    'getTrackingEntryUrl',
  ])('%s is a job of the build tool', (name) => {
    // Keys are case-sensitive, so a renamed or unregistered job yields 'undefined' and fails only
    // its own case.
    expect(typeof jobs[name]).toBe('function');
  });

  // toMatchObject compares just the status, so other result fields, such as message text, can
  // change freely.
  it('a git job that fails still resolves, with status error', async () => {
    await expect(
      runDataPacksCommand('GitStatus', { projectPath: '/nonexistent/folder' }),
    ).resolves.toMatchObject({
      status: 'error',
    });
  });
});

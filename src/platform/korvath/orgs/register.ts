import { setOrgSideResolver } from '../folder/side.js';
import { gitJobs, withCommit } from '../git/index.js';
import type { JobOptions, JobResult } from '../types.js';
import { orgJobs } from './jobs.js';
import { isOrgName, orgSide, withOrgSides } from './resolver.js';
import { availableVersions, compareVersions, deployVersions, revertVersions } from './versions.js';

type Job<I> = (input: I) => Promise<JobResult>;

const versionCompare = (options: JobOptions) => options.versionCompare === true;

/**
 * Adds the git and org jobs to the build tool's job map and lets the folder jobs work on orgs:
 * org sides are exported from the org's store, and what Migrate, RevertChange and ensureGlobalKeys
 * change in them is deployed back. Version comparisons are answered from the org's versions.
 */
export function installOrgJobs<I extends { options: JobOptions }>(jobs: Record<string, Job<I>>): void {
  setOrgSideResolver(orgSide);
  const { Compare, Migrate, GetAvailable, RevertChange, BuildFile } = jobs;
  if (Compare) {
    jobs.Compare = withOrgSides(
      (input: I) =>
        versionCompare(input.options)
          ? compareVersions(input.options, (options) => Compare({ ...input, options }))
          : Compare(input),
      false,
      // a compare names the DataPacks' org paths only when asked to
      (options) => options.includeOrgUrl === true,
    );
  }
  if (Migrate) {
    const deploying = withOrgSides(
      (input: I) => (versionCompare(input.options) ? deployVersions(input.options) : Migrate(input)),
      true,
    );
    jobs.Migrate = withCommit(deploying);
  }
  if (GetAvailable) {
    jobs.GetAvailable = withOrgSides(
      (input: I) => (versionCompare(input.options) ? availableVersions(input.options) : GetAvailable(input)),
      false,
    );
  }
  if (RevertChange) {
    jobs.RevertChange = withOrgSides(
      (input: I) =>
        versionCompare(input.options)
          ? revertVersions(input.options, (options) => RevertChange({ ...input, options }))
          : RevertChange(input),
      true,
    );
  }
  if (BuildFile) {
    // BuildFile reads one folder; for an org that is the org's fresh copy in the data folder.
    jobs.BuildFile = withOrgSides(async (input: I) => {
      const { source } = input.options;
      if (!isOrgName(source)) return BuildFile(input);
      const side = await orgSide(source, input.options, 'source');
      return BuildFile({
        ...input,
        options: { ...input.options, projectPath: side.root, expansionPath: 'datapacks' },
      });
    }, false);
  }
  Object.assign(jobs, gitJobs, orgJobs);
}

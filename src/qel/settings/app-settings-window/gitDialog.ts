import { getBridge } from '../../../platform/bridge/index.js';
import { gitBranch, gitCurrentBranch } from '../../services/korvathBuild/korvathBuild.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { branchNames } from './settingsDialog.js';
import { failureText } from '../../../common/failureText.js';

/** What a git job of the dialogs answers: a status and git's own text. */
export interface GitJobReply {
  status?: unknown;
  message?: unknown;
}

/**
 * Reads the current branch and the branch list side by side; each lands as soon as it
 * comes, and one that fails is logged and leaves the dialog usable.
 */
export async function loadBranches(
  onCurrent: (branch: string) => void,
  onBranches: (names: string[]) => void,
): Promise<void> {
  const current = gitCurrentBranch({}).then(
    (branch) => onCurrent(branch == null ? '' : String(branch)),
    (failure) => getBridge().log.warn(`[SETTINGS] No current branch: ${failureText(failure)}`),
  );
  const release = showSpinner('Fetching Remote Branch Info');
  const branches = gitBranch({}).then(
    (list) => {
      release();
      onBranches(branchNames(list));
    },
    (failure) => {
      release();
      getBridge().log.warn(`[SETTINGS] No branch list: ${failureText(failure)}`);
    },
  );
  await Promise.all([current, branches]);
}

/** How a git job went: its reply, whatever its status, or why it could not run at all. */
export type GitJobOutcome = { reply: GitJobReply | null | undefined } | { failure: string };

/** Runs a git job under the spinner. A job that could not run at all is logged under `action`. */
export async function runGitJob(
  action: string,
  job: () => Promise<GitJobReply | null | undefined>,
): Promise<GitJobOutcome> {
  const release = showSpinner();
  try {
    return { reply: await job() };
  } catch (failure) {
    const text = failureText(failure);
    getBridge().log.error(`[SETTINGS] ${action} failed: ${text}`);
    return { failure: text };
  } finally {
    release();
  }
}

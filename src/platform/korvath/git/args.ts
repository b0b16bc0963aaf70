// Every git command line the build tool runs is built here. What the user typed always comes
// after `--end-of-options` or `--`, so it can never be read as an option.

export const gitArgs = {
  checkRefFormat: (name: string) => ['check-ref-format', '--branch', name],
  init: () => ['init', '--quiet'],
  isInsideWorkTree: () => ['rev-parse', '--is-inside-work-tree'],
  showToplevel: () => ['rev-parse', '--show-toplevel'],
  clone: (url: string, folder: string) => ['clone', '--quiet', '--end-of-options', url, folder],
  // Paths as they are, not quoted with octal escapes, so a dialog can match a project file's name.
  status: () => ['-c', 'core.quotePath=false', 'status', '--untracked-files=all'],
  currentBranch: () => ['symbolic-ref', '--quiet', '--short', 'HEAD'],
  remotes: () => ['remote'],
  fetchAll: () => ['fetch', '--all', '--prune', '--quiet'],
  localBranches: () => ['for-each-ref', '--format=%(refname:lstrip=2)', 'refs/heads'],
  remoteBranches: () => ['for-each-ref', '--format=%(refname:lstrip=3)', 'refs/remotes'],
  refExists: (ref: string) => ['rev-parse', '--verify', '--quiet', '--end-of-options', `${ref}^{commit}`],
  switchTo: (branch: string) => ['switch', '--quiet', '--end-of-options', branch],
  switchCreate: (branch: string, startPoint?: string) =>
    startPoint
      ? ['switch', '--quiet', `--create=${branch}`, '--end-of-options', startPoint]
      : ['switch', '--quiet', `--create=${branch}`],
  add: (paths: string[]) => ['add', '--all', '--', ...paths],
  removeFromIndex: (paths: string[]) => [
    'rm',
    '-r',
    '--cached',
    '--quiet',
    '--ignore-unmatch',
    '--',
    ...paths,
  ],
  writeTree: () => ['write-tree'],
  readTree: (tree: string) => ['read-tree', '--end-of-options', tree],
  stagedNames: (paths: string[]) => ['diff', '--cached', '--name-only', '--relative', '-z', '--', ...paths],
  commit: (message: string, paths: string[]) => ['commit', '--quiet', `--message=${message}`, '--', ...paths],
  pull: (remote: string, branch: string) => [
    'pull',
    '--no-rebase',
    '--no-edit',
    '--end-of-options',
    remote,
    branch,
  ],
  push: (remote: string) => ['push', '--set-upstream', '--end-of-options', remote, 'HEAD'],
};

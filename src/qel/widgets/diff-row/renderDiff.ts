import { html as diffMarkup } from 'diff2html';

// The build tool names a neutral file twice in its first line ("diff --git File.xml
// File.xml") with no "a/" and "b/" and no "---"/"+++" lines; the renderer reads no
// file from such a header and would draw nothing, so the name lines are added here.
function withFileNames(gitDiff: string): string {
  const lines = gitDiff.split('\n');
  const first = /^diff --git (\S+) (\S+)\s*$/.exec(lines[0] ?? '');
  if (!first || lines[1]?.startsWith('--- ')) return gitDiff;
  const [, oldName, newName] = first;
  if (oldName.startsWith('a/') && newName.startsWith('b/')) return gitDiff;
  return [lines[0], `--- ${oldName}`, `+++ ${newName}`, ...lines.slice(1)].join('\n');
}

/** The markup of a unified diff, line by line, changed lines paired so the changed parts are marked. */
export function renderDiff(gitDiff: string): string {
  return diffMarkup(withFileNames(gitDiff), {
    outputFormat: 'line-by-line',
    drawFileList: false,
    matching: 'lines',
  });
}

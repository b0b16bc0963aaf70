import { diffLines } from 'diff';

function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The whole of both texts as one unified diff, every line with its one-character prefix, under a
 * neutral file name: the diff view renders it as the document with its changes marked.
 */
export function wholeTextDiff(
  oldText: string | null | undefined,
  newText: string | null | undefined,
  file: string,
) {
  const out = [`diff --git ${file} ${file}`, '@@ -1,0 +1,0 @@'];
  const before = oldText ?? '';
  const after = newText ?? '';
  for (const part of diffLines(before, after)) {
    const sign = part.added ? '+' : part.removed ? '-' : ' ';
    for (const line of splitLines(part.value)) out.push(sign + line);
  }
  return out.join('\n');
}

// The save import picker as zenity shows it: every save extension the vault
// accepts, in any letter case, and nothing else.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSystemDialogs } from '../../app/src/platform/dialogs.ts';
import { IMPORT_DIALOG } from '../../app/host/ops/vault-operations.ts';
import { SAVE_EXTENSIONS } from '../../app/src/save-vault.ts';

// zenity's filter globs: * and [..] classes only.
function globMatches(glob: string, name: string): boolean {
  // Turns a glob into a regular expression piece by piece. For example *.[sS] becomes .*\.[sS]:
  // the star matches any run, the dot is escaped to a literal one, and the class is kept with its
  // special characters escaped.
  const source = glob.replace(/\[([^\]]+)\]|\*|[^[*]/g, (part, set: string | undefined) => {
    if (set !== undefined) return `[${set.replace(/[\\\]^-]/g, '\\$&')}]`;
    return part === '*' ? '.*' : part.replace(/[.+?^${}()|\\]/g, '\\$&');
  });
  // Anchored at both ends, so a name with something after the extension, like Jogo.srm.txt, does
  // not match.
  return new RegExp(`^${source}$`).test(name);
}

test('the save import picker on zenity lists every accepted save extension in any letter case', async () => {
  const calls: string[][] = [];
  const run = async (_command: string, args: readonly string[]) => {
    calls.push([...args]);
    // Stands in for a successful zenity run that prints the chosen path.
    return { code: 0, stdout: '/x\n', stderr: '' };
  };
  await createSystemDialogs({ platform: 'linux', run }).chooseFile(IMPORT_DIALOG);
  const filters = calls[0]!.filter((a) => a.startsWith('--file-filter='));
  assert.equal(filters.length, 1);
  // The argument reads as a label, " | " and globs separated by spaces; only the globs are kept.
  const globs = filters[0]!.split(' | ')[1]!.split(' ');
  for (const extension of SAVE_EXTENSIONS) {
    const bare = extension.slice(1);
    // Alternates the case from the first letter: srm becomes SrM.
    const mixed = [...bare].map((c, i) => i % 2 === 0 ? c.toUpperCase() : c).join('');
    for (const form of [bare, bare.toUpperCase(), mixed]) {
      assert.ok(globs.some((g) => globMatches(g, `Jogo.${form}`)), `Jogo.${form}`);
    }
  }
  for (const name of ['Jogo.srm.txt', 'Jogo.zip', 'Jogo.ssrm', 'Jogosrm']) {
    assert.ok(!globs.some((g) => globMatches(g, name)), name);
  }
});

// Imports and binds in an endless loop until it is killed. Each step is
// announced on stdout (a pipe, written synchronously on Linux) so the parent
// knows what had finished when the kill landed.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { createVault } from '../../app/src/save-vault.ts';
import { normalizeBinding } from '../../app/src/save-context.ts';

const [dataDir, sourcesDir] = process.argv.slice(2);
const vault = createVault(dataDir);
const ids = (await vault.list()).map((record) => record.id);
const say = (line: string) => process.stdout.write(`${line}\n`);
say('ready');

for (;;) {
  const source = path.join(sourcesDir, `${randomUUID()}.srm`);
  // Sizes up to 3 MiB make it likely that a kill lands inside a write.
  await fsp.writeFile(source, randomBytes(randomInt(1, 3 * 1024 * 1024)));
  const record = await vault.importFile(source);
  ids.push(record.id);
  say(`imported ${record.id} ${record.sha256}`);

  const id = ids[randomInt(ids.length)];
  const input = { platform: 'PS1', gameTitle: `Jogo ${randomInt(1000)}`, slot: `slot${randomInt(3)}` };
  const key = normalizeBinding(input).gameKey;
  say(`binding ${id} ${key} ${input.slot}`);
  await vault.bindSave(id, input);
  say(`bound ${id} ${key} ${input.slot}`);
}

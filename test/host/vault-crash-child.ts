// Imports and binds in an endless loop until it is killed. Each step is
// announced on stdout (a pipe, written synchronously on Linux) so the parent
// knows what had finished when the kill landed. Every choice comes from the
// seed the parent drew.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { createVault } from '../../app/src/save-vault.ts';
import { normalizeBinding } from '../../app/src/save-context.ts';
import { parseSeed, seededRandom } from './crash-seed.ts';

const [dataDir, sourcesDir, seedText] = process.argv.slice(2);
const seed = parseSeed(seedText);
const random = seededRandom(seed);
const vault = createVault(dataDir);
const ids = (await vault.list()).map((record) => record.id);
const say = (line: string) => process.stdout.write(`${line}\n`);
say('ready');

for (let n = 0; ; n++) {
  const source = path.join(sourcesDir, `${seed}-${n}.srm`);
  // Sizes up to 3 MiB make it likely that a kill lands inside a write.
  await fsp.writeFile(source, random.bytes(random.int(1, 3 * 1024 * 1024)));
  const record = await vault.importFile(source);
  ids.push(record.id);
  say(`imported ${record.id} ${record.sha256}`);

  const id = ids[random.int(0, ids.length)];
  const input = { platform: 'PS1', gameTitle: `Jogo ${random.int(0, 1000)}`, slot: `slot${random.int(0, 3)}` };
  const key = normalizeBinding(input).gameKey;
  say(`binding ${id} ${key} ${input.slot}`);
  await vault.bindSave(id, input);
  say(`bound ${id} ${key} ${input.slot}`);
}

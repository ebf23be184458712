// The catalogue export as a person does it in the real window: the file lands
// in Downloads beside an older one, the page says under which name, and
// "Mostrar na pasta" hands the folder to the system's file manager.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { makeHome, recordingStub, startApp } from './app-harness.ts';

test('an exported catalogue says where it went and is shown in its folder', async () => {
  const home = makeHome();
  const downloads = path.join(home, 'Downloads');
  fs.mkdirSync(downloads);
  fs.writeFileSync(path.join(downloads, 'zoravel-retro-catalogo.json'), 'anterior');
  const opened = path.join(home, 'aberto.txt');
  // Attached without the automation's own settings, which would take the downloads over.
  const app = await startApp({ home, noDefaults: true, stubs: { 'xdg-open': recordingStub(opened) } });
  try {
    const { page } = app;
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await page.getByRole('button', { name: '↓ Exportar biblioteca' }).click();
    const status = page.locator('.catalog-export-status');
    await expect(status).toHaveText('Catálogo salvo em Downloads como zoravel-retro-catalogo (2).json.', { timeout: 20_000 });
    const saved = JSON.parse(fs.readFileSync(path.join(downloads, 'zoravel-retro-catalogo (2).json'), 'utf8'));
    expect(saved.format).toBe('zoravel-retro-catalog');
    expect(fs.readFileSync(path.join(downloads, 'zoravel-retro-catalogo.json'), 'utf8')).toBe('anterior');

    await page.getByRole('button', { name: 'Mostrar na pasta' }).click();
    await expect.poll(() => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8') : ''), { timeout: 10_000 }).toBe(`${downloads}\n`);
  } finally {
    await app.stop();
  }
});

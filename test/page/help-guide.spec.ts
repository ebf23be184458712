// "Ajuda" on the settings page: the guide of docs/guia.md, drawn from the
// build's copy with its pictures, with no request outside the app's files.
import fs from 'node:fs';
import { test, expect, openApp } from './fixture.ts';
import { parseGuide } from '../../app/www/help/guide-blocks.ts';

/**
 * Checks the guide drawn in the app against docs/guia.md itself, so the expected headings and
 * picture count follow the document instead of being typed in here. The document is parsed once at
 * load with the app's own parser. The test then opens the guide, compares its headings and
 * contents list with the level-2 titles, jumps to the last one and waits for the pictures to load.
 * Meanwhile requests outside the app's address are gathered, and the list must stay empty.
 */
const guide = parseGuide(fs.readFileSync(new URL('../../docs/guia.md', import.meta.url), 'utf8'));
const sections = guide.flatMap((block) => (block.kind === 'heading' && block.level === 2 ? [block.text] : []));

test('the guide opens from the settings page with its sections and pictures, and its contents lead to each section', async ({ page }) => {
  const outside: string[] = [];
  // Attached before the app opens, so requests made while the page loads are caught as well.
  page.on('request', (request) => {
    if (!request.url().startsWith('https://app.zoravel-retro.invalid/')) outside.push(request.url());
  });
  await openApp(page, { edition: 'web', waitFor: '.nav-btn' });
  await page.locator('.nav-btn[data-page="config"]').click();
  const help = page.locator('#help-guide');
  await expect(help.getByRole('heading', { name: 'Ajuda', level: 2 })).toBeVisible();
  await expect(help.locator('#help-guide-body')).toBeHidden();

  const toggle = help.getByRole('button', { name: 'Abrir o guia' });
  await toggle.click();
  await expect(help.getByRole('button', { name: 'Fechar o guia' })).toHaveAttribute('aria-expanded', 'true');
  await expect(help.locator('.help-article h3.level-2')).toHaveText(sections);
  const contents = help.getByRole('navigation', { name: 'Nesta página' }).getByRole('button');
  await expect(contents).toHaveText(sections);

  const last = sections[sections.length - 1]!;
  await contents.filter({ hasText: last }).click();
  const target = help.locator('.help-article h3', { hasText: last });
  await expect(target).toBeFocused();
  await expect(target).toBeInViewport();

  // Every picture comes from the page's own files and loads.
  const figures = help.locator('.help-figure img');
  await expect(figures).toHaveCount(guide.filter((block) => block.kind === 'image').length);
  for (const img of await figures.all()) {
    await img.scrollIntoViewIfNeeded();
    // A broken image also reports complete, but with a natural width of 0, so polling for a width
    // above 0 waits for slow pictures and fails on broken ones.
    const loaded = () => img.evaluate((node: HTMLImageElement) => (node.complete ? node.naturalWidth : 0));
    await expect.poll(loaded, { timeout: 10_000 }).toBeGreaterThan(0);
  }
  expect(outside).toEqual([]);

  await help.getByRole('button', { name: 'Fechar o guia' }).click();
  await expect(help.locator('#help-guide-body')).toBeHidden();
});

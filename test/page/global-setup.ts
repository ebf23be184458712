/*
 * Builds the page once, before Playwright runs the specs against it.
 */
import { buildPage } from '../../scripts/build-page.ts';

export default async function globalSetup(): Promise<void> {
  await buildPage();
}

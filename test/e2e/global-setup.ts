import { buildPage } from '../../scripts/build-page.ts';
import { buildHost } from '../../scripts/build-host.ts';

// Built once here, so the workers' first starts do not each build the host at the same time.
export default async function globalSetup(): Promise<void> {
  await buildPage();
  await buildHost();
}

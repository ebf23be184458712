// The settings page's "Ajuda": the user's guide, last on the page.
import { whenReady } from '../ui/dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { buildHelpSection, HELP_IDS } from './help-section.ts';

export function startHelp(): void {
  whenReady(() => {
    const page = document.getElementById(SCREEN_IDS.page('config'));
    if (page === null || document.getElementById(HELP_IDS.section) !== null) return;
    page.append(buildHelpSection());
  });
}

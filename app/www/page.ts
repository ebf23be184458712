// The page's one script: the feature modules in the page's fixed order. Each
// publishes its interface on window as it runs and wires its screens once the
// document has loaded, so a module imported here runs exactly once.
import './roms/platforms.ts';
import './roms/matcher.ts';
import './roms/asset-match.ts';
import './roms/import-preview.ts';
import './roms/gamelist/gamelist.ts';
import './roms/health.ts';
// The phone's bridge (retroNative) is put on the page by the phone's shell before this script runs.
import './library/app.ts';
import './roms/rescan.ts';
import './saves/android-vault.ts';
import './covers/artwork.ts';
import './roms/gallery-hook.ts';
import './library/cover-wall.ts';
import './library/pager.ts';
import './game-info/game-info.ts';
import './covers/curator.ts';
import './collection/triage.ts';
import './roms/extras.ts';
import './controls/universal-controls.ts';
import './controls/controller-diagnostics.ts';
import './collection/package.ts';
import './collection/inbox.ts';
import './saves/vault-health.ts';
import './saves/cloud-save-plan.ts';
import './saves/cloud.ts';
// The settings page's account of what the app did online, after every feature that may go online.
import './online-activity/online-activity.ts';
// The user's guide, last on the settings page.
import './help/help.ts';

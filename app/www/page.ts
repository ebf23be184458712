// The page's one script: the feature modules in the page's fixed order. Each
// publishes its interface on window as it runs and wires its screens once the
// document has loaded, so a module imported here runs exactly once.
import './platforms.ts';
import './rom-matcher.ts';
import './rom-asset-match.ts';
import './rom-import-preview.ts';
import './gamelist.ts';
import './rom-health.ts';
// The phone's bridge (retroNative) is put on the page by the phone's shell before this script runs.
import './app.ts';
import './rom-rescan.ts';
import './android-save-vault.ts';
import './artwork.ts';
import './rom-gallery.ts';
import './cover-wall.ts';
import './library-pager.ts';
import './game-info.ts';
import './cover-curator.ts';
import './collection-triage.ts';
import './rom-extras.ts';
import './universal-controls.ts';
import './controller-diagnostics.ts';
import './collection-package.ts';
import './conflict-inbox.ts';
import './vault-health.ts';
import './cloud-save-plan.ts';
import './google-cloud.ts';
// The settings page's account of what the app did online, after every feature that may go online.
import './online-activity.ts';

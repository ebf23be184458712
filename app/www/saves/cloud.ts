// The cloud panel of "Minha nuvem" and, in the stick edition, the sign-in gate
// in front of the whole application. The page keeps nothing of the account:
// every state shown is read back from the bridge's account status.
import { whenReady } from '../ui/dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { showPage } from '../library/navigation.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { pickCloudBridge } from './cloud/cloud-bridge.ts';
import { buildCloudPanel } from './cloud/panel-screen.ts';
import { mountStickGate } from './cloud/gate-screen.ts';
import { createCloudFlows } from './cloud/panel-flows.ts';
import type { CollectionBridge } from '../library/collection-bridge.ts';
import { retroCloudSavePlan, type RetroCloudSavePlan } from './cloud-save-plan.ts';
import { buildClientSetup } from './cloud/client-setup.ts';

function openCloudPage(): void {
  showPage('nuvem');
}

/** Inserts the panel before the vault panel, mounts the gate in stick mode, wires the controls and reads the status. */
export function setUpCloudPanel(): void {
  const page = document.getElementById(SCREEN_IDS.page('nuvem'));
  if (page === null || document.getElementById(SCREEN_IDS.cloudPanel) !== null) return;
  const setting = pickCloudBridge(window);
  const panelSetup = buildClientSetup(SCREEN_IDS.cloudSetup);
  const panel = buildCloudPanel([panelSetup.guide, panelSetup.active]);
  const vaultPanel = document.getElementById(SCREEN_IDS.saveVaultPanel);
  if (vaultPanel !== null) vaultPanel.before(panel.section);
  else page.append(panel.section);
  const gateSetup = setting.stickMode ? buildClientSetup(SCREEN_IDS.stickGateSetup) : null;
  // The gate offers only the guide: "Remover" asks a question, which the page behind the gate cannot show.
  const gate = setting.stickMode ? mountStickGate(document.body, gateSetup === null ? [] : [gateSetup.guide]) : null;
  const setups = [panelSetup, ...(gateSetup === null ? [] : [gateSetup])];

  const flows = createCloudFlows({
    setting,
    view: panel.view,
    gate,
    ask: askConfirmation,
    listGames: () => sources.collection.listGames(),
    planner: () => sources.planner,
    openCloudPage,
    setups: setups.map((setup) => setup.view),
  });

  const { buttons } = panel;
  buttons.identity.addEventListener('click', () => void flows.identity());
  buttons.login.addEventListener('click', () => void flows.login());
  buttons.logout.addEventListener('click', () => void flows.logout());
  buttons.reload.addEventListener('click', () => void flows.refreshStatus());
  buttons.bind.addEventListener('click', () => void flows.bind());
  buttons.send.addEventListener('click', () => void flows.backup());
  buttons.list.addEventListener('click', () => void flows.refreshRemote());
  buttons.sync.addEventListener('click', () => void flows.batch());
  buttons.queueRetry.addEventListener('click', () => void flows.reviewQueue());
  panel.localSave.addEventListener('change', () => flows.alignFields());
  gate?.loginButton.addEventListener('click', () => void flows.gateLogin());
  for (const setup of setups) {
    setup.save.addEventListener('click', () => void flows.saveClient(setup.view));
    setup.remove.addEventListener('click', () => void flows.removeClient(setup.view));
  }

  void flows.refreshStatus();
}

export interface CloudPanelSources {
  collection: Pick<CollectionBridge, 'listGames'>;
  planner: RetroCloudSavePlan;
}

/** What the panel reads of the library and the save planner; handed in by page.ts. */
let sources: CloudPanelSources = { collection: { listGames: () => [] }, planner: retroCloudSavePlan };

export function startCloudPanel(given: CloudPanelSources): void {
  sources = given;
  whenReady(setUpCloudPanel);
}

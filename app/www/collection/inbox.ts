// The conflict inbox: the page's `retroConflictInbox`. Differences a package
// brought wait here for the person's review, field by field; every applied
// change and every restore keeps a recovery revision first. Nothing of it
// leaves the device.

import { whenReady } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { createConflictInbox, type InboxOptions } from './inbox/inbox-core.ts';
import { reviewDb } from './inbox/review-db.ts';
import { buildInboxScreen, type InboxScreen } from './inbox/inbox-screen.ts';

let screen: InboxScreen | null = null;

async function refreshCount(): Promise<void> {
  await screen?.refreshCount();
}

/** The library and the cover store (both read at each use); handed in by page.ts. */
export type InboxSources = Pick<InboxOptions, 'collection' | 'artwork'>;

let sources: InboxSources = { collection: () => undefined, artwork: () => undefined };

const inbox = createConflictInbox({
  store: reviewDb,
  collection: () => sources.collection(),
  artwork: () => sources.artwork(),
  countChanged: () => void refreshCount(),
});

export const retroConflictInbox = Object.freeze({
  stage: inbox.stage,
  prepareStaging: inbox.prepareStaging,
  commitStaging: inbox.commitStaging,
  pending: inbox.pending,
  history: inbox.history,
  apply: inbox.apply,
  restore: inbox.restore,
  refreshCount,
});

function wire(): void {
  const section = document.getElementById(SCREEN_IDS.packageSection);
  if (section === null) return;
  screen = buildInboxScreen({ inbox, ask: askConfirmation, toast });
  section.append(screen.zone);
  document.body.append(screen.dialog);
  void refreshCount();
}

export function startConflictInbox(given: InboxSources): void {
  sources = given;
  whenReady(wire);
}

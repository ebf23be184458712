// What the Drive buttons of the cloud panel do: the remote list, the restore
// of a row, the single backup, the batch through the persistent queue and the
// queue's review. Part of the panel's flows (panel-flows.ts), over its view
// and its state.
import { isRecord } from '../../../bridge/record-guard.ts';
import { offersAll, type CloudBridge } from './cloud-bridge.ts';
import { PANEL_COPY } from './copy.ts';
import { failureText, FAILURE_CUT } from './failure-text.ts';
import { batchSelection, jobsToReview } from './batch.ts';
import { remoteRowView, type RemoteRowView } from './remote-rows.ts';
import { batchSentence, countOf, enqueuedSentence, queueCounts, reviewSentence, summarySentence } from './sentences.ts';
import type { PanelButton, PanelState } from './panel-state.ts';
import type { PanelView, Planner } from './panel-view.ts';

/**
 * batch calls these three with `!`, which rests on offersAll having checked this list first, so a
 * queue method newly called there must be named here too.
 */
const QUEUE_FOR_BATCH = ['driveQueueEnqueue', 'driveQueueRun', 'driveQueueList'] as const;
/**
 * The same rule for reviewQueue: each optional queue method it calls has to stand in this list.
 */
const QUEUE_FOR_REVIEW = ['driveQueueList', 'driveQueueRetry', 'driveQueueRun'] as const;

export interface DriveFlowContext {
  bridge: CloudBridge | null;
  view: PanelView;
  /**
   * Resolves to true to go on; on false the flow that asked returns without a message and without
   * calling the host to change anything.
   */
  ask(question: string): Promise<boolean>;
  deps: { planner(): Planner | null; openCloudPage(): void };
  state: PanelState;
  whileBusy(button: PanelButton, work: () => Promise<void>): Promise<void>;
  refreshLocal(): Promise<void>;
}

export interface DriveFlows {
  refreshRemote(): Promise<void>;
  backup(): Promise<void>;
  batch(): Promise<void>;
  reviewQueue(): Promise<void>;
}

/**
 * An answer that is not an array counts as an empty list, so batch reports 0 enqueued jobs instead
 * of failing on `length`.
 */
function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Gives '' both when the record is not a record and when the field is not text, so callers can
 * pass a host answer unchecked.
 */
function textField(record: unknown, field: string): string {
  return isRecord(record) && typeof record[field] === 'string' ? record[field] as string : '';
}

/**
 * Plans the local list against the remote one and shows the plan's remote rows. Failures end on
 * the message line and are not thrown, so backup, batch and reviewQueue go on after awaiting it.
 */
async function refreshRemote(context: DriveFlowContext): Promise<void> {
  const { bridge, view, deps, state } = context;
  if (bridge === null) return;
  // The number marks this listing as the current one; after the await it is compared again,
  // because another listing may have begun meanwhile.
  const run = state.nextRemote();
  view.clearRemote();
  view.setMessage(PANEL_COPY.actions.listing);
  try {
    // Asked for inside the try, so a missing planner reaches the message line through the catch
    // like a host failure does.
    const planner = deps.planner();
    if (planner === null) throw new Error(PANEL_COPY.actions.noPlanner);
    const [remote, local] = await Promise.all([bridge.driveListSaves(), bridge.listSaves()]);
    // A listing that is no longer current must stop here: its rows would be added to a section
    // that was cleared or filled by someone else since.
    if (!state.isRemote(run)) return;
    const result = planner.plan(local as unknown[], remote as unknown[]);
    const remoteList = remote as unknown[];
    // Set before the empty check, so the summary line is also written when the remote list has no
    // saves.
    view.setMessage(summarySentence(remoteList.length, result.summary));
    if (remoteList.length === 0) {
      view.showRemoteEmpty(PANEL_COPY.actions.noRemote);
      return;
    }
    for (const row of result.remoteRows) {
      const shown = remoteRowView(row);
      // The row gets its own button passed back on a press, so restore disables that one button
      // and leaves the other rows usable.
      view.addRemoteRow(shown, (button) => void restore(context, shown, button));
    }
  } catch (error) {
    // A late failure is dropped for the same reason as a late answer: its text would replace the
    // message of the current listing.
    if (!state.isRemote(run)) return;
    view.setMessage(failureText({ prefix: PANEL_COPY.actions.listFailed, error, fallback: PANEL_COPY.fallback.unknown }));
  }
}

async function restore(context: DriveFlowContext, row: RemoteRowView, button: { disabled: boolean }): Promise<void> {
  const { bridge, view, ask, deps, refreshLocal } = context;
  if (bridge === null) return;
  if (!await ask(PANEL_COPY.actions.restoreQuestion(row.name))) return;
  button.disabled = true;
  view.setMessage(PANEL_COPY.actions.restoring);
  try {
    // The name is read from the nested `record` of the answer: { record: { name: 'a.mcr' } } gives
    // 'a.mcr', and any other shape gives ''.
    const answer = await bridge.driveRestoreSave(row.fileId);
    view.setMessage(PANEL_COPY.actions.restored(textField(isRecord(answer) ? answer.record : null, 'name')));
    // The local list is read again before the cloud page opens, so the page opens after the
    // refresh has ended.
    await refreshLocal();
    deps.openCloudPage();
  } catch (error) {
    view.setMessage(failureText({ prefix: PANEL_COPY.actions.restoreFailed, error, fallback: PANEL_COPY.fallback.failure }));
  } finally {
    // Runs after success and failure alike, so the same row can be restored again.
    button.disabled = false;
  }
}

async function backup(context: DriveFlowContext): Promise<void> {
  const { bridge, view, ask, state, whileBusy } = context;
  if (bridge === null) return;
  const id = view.selectedSaveId();
  // '' is the value of the empty choice, and an id that has left state.saves belongs to an older
  // list; neither may reach the host.
  if (id === '' || !state.saves.some((save) => save.id === id)) return;
  if (!await ask(PANEL_COPY.actions.backupQuestion)) return;
  // The button turns busy only after the question is answered with yes; a refusal never touches
  // it.
  await whileBusy('send', async () => {
    view.setMessage(PANEL_COPY.actions.backupSending);
    try {
      const answer = await bridge.driveBackupSave(id);
      // Only a literal true counts as a copy already there; a missing or odd value is reported as
      // a finished backup.
      view.setMessage(isRecord(answer) && answer.alreadyExists === true
        ? PANEL_COPY.actions.backupExists
        : PANEL_COPY.actions.backupDone(textField(answer, 'name')));
    } catch (error) {
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.backupFailed, error, fallback: PANEL_COPY.fallback.failure }));
      // Leaving here keeps the failure on the message line, which refreshRemote would replace with
      // its own messages.
      return;
    }
    await refreshRemote(context);
  });
}

/**
 * Reads both lists, plans, asks, enqueues, runs the queue and reports. The button is busy from the
 * first read on, the question included, so a second press cannot start while the plan is being
 * confirmed.
 */
async function batch(context: DriveFlowContext): Promise<void> {
  const { bridge, view, ask, deps, whileBusy } = context;
  if (bridge === null) return;
  await whileBusy('sync', async () => {
    try {
      const planner = deps.planner();
      if (planner === null) throw new Error(PANEL_COPY.actions.batchNoPlanner);
      // Both lists come fresh from the host, not from state.saves, so the plan does not rest on
      // what the panel loaded earlier.
      const [local, remote] = await Promise.all([bridge.listSaves(), bridge.driveListSaves()]);
      const selection = batchSelection(planner.plan(local as unknown[], remote as unknown[]));
      if (selection.kind === 'none') {
        view.setMessage(PANEL_COPY.actions.batchNone);
        return;
      }
      // Too many saves stop the whole batch before any question; none of them is sent. The message
      // carries the count.
      if (selection.kind === 'tooMany') {
        view.setMessage(PANEL_COPY.actions.batchTooMany(selection.count));
        return;
      }
      if (!await ask(PANEL_COPY.actions.batchQuestion(selection.ids.length))) return;
      // Thrown rather than shown directly, so the text gets the batch failure prefix in the catch.
      // It stands before the first queue call, so nothing is enqueued when the running or listing
      // method is missing.
      if (!offersAll(bridge, QUEUE_FOR_BATCH)) throw new Error(PANEL_COPY.actions.queueUnavailable);
      const jobs = await bridge.driveQueueEnqueue!(selection.ids);
      view.setMessage(enqueuedSentence(asList(jobs).length));
      const outcome = await bridge.driveQueueRun!();
      // Has to come before the last message: refreshRemote writes to the same line and would wipe
      // out the batch's result.
      await refreshRemote(context);
      const queue = await bridge.driveQueueList!();
      // The confirmed count comes from this run, while the other counts come from the queue as
      // listed after it. An outcome that is not a record counts as 0.
      view.setMessage(batchSentence(countOf(isRecord(outcome) ? outcome.confirmed : 0), queueCounts(queue)));
    } catch (error) {
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.batchFailed, error, fallback: PANEL_COPY.fallback.failure }));
    }
  });
}

async function reviewQueue(context: DriveFlowContext): Promise<void> {
  const { bridge, view, ask, whileBusy } = context;
  // This also handles a null bridge: the `bridge!` below relies on offersAll refusing it.
  if (!offersAll(bridge, QUEUE_FOR_REVIEW)) {
    view.setMessage(PANEL_COPY.actions.queueUnavailable);
    return;
  }
  const queue = bridge!;
  await whileBusy('queueRetry', async () => {
    try {
      const ids = jobsToReview(await queue.driveQueueList!());
      if (ids.length === 0) {
        view.setMessage(PANEL_COPY.actions.reviewNone);
        return;
      }
      if (!await ask(PANEL_COPY.actions.reviewQuestion(ids.length))) return;
      // Jobs are retried one after another and the queue is run once for all of them. If one retry
      // rejects, the remaining ones and the run are skipped and the catch reports it.
      for (const id of ids) await queue.driveQueueRetry!(id);
      const outcome = await queue.driveQueueRun!();
      // As in batch, the remote list is refreshed first so that its messages do not cover the
      // review's sentence.
      await refreshRemote(context);
      const after = await queue.driveQueueList!();
      view.setMessage(reviewSentence(countOf(isRecord(outcome) ? outcome.confirmed : 0), queueCounts(after)));
    } catch (error) {
      view.setMessage(
        failureText({ prefix: PANEL_COPY.actions.reviewFailed, error, fallback: PANEL_COPY.fallback.failure, limit: FAILURE_CUT.short }),
      );
    }
  });
}

export function createDriveFlows(context: DriveFlowContext): DriveFlows {
  return {
    refreshRemote: () => refreshRemote(context),
    backup: () => backup(context),
    batch: () => batch(context),
    reviewQueue: () => reviewQueue(context),
  };
}

// One row of the remote list: what a Drive backup shows, labelled by the
// cloud save plan's state.
import type { PlanRow, PlanState } from '../cloud-save-plan.ts';
import { isRecord } from '../../../bridge/record-guard.ts';
import { PANEL_COPY } from './copy.ts';
import { brazilianDateTime, wholeKilobytes } from './formats.ts';
import { hasGameKey } from './local-saves.ts';
import { formatCount } from '../../ui/count-text.ts';

export interface RemoteRowView {
  /** The Drive file id the restore asks for. */
  fileId: string;
  name: string;
  details: string;
  /** Platform, title, emulator and slot; null for a backup without a game binding. */
  bindingLine: string | null;
  state: PlanState;
  hint: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function remoteRowView(row: PlanRow<unknown>): RemoteRowView {
  const item = isRecord(row.item) ? row.item : {};
  const time = brazilianDateTime(item.createdAt);
  const details = `${time === null ? '' : `${time} · `}${formatCount(wholeKilobytes(item.size))} KB · SHA-256 ${text(item.sha256).slice(0, 12)}…`;
  const binding = isRecord(item.binding) && hasGameKey(item.binding) ? item.binding : null;
  return {
    fileId: text(item.id),
    name: text(item.name),
    details,
    bindingLine: binding === null ? null
      : `${text(binding.platform)} · ${text(binding.gameTitle)} · ${text(binding.emulator)} / ${text(binding.slot)}`,
    state: row.state,
    hint: PANEL_COPY.hints[row.state],
  };
}

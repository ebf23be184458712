// The save vault operations of `retroAPI`: list, protect a save, export a copy,
// bind to a game, audit.
import type { OperationHandlers } from '../operation-surface.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import type { ExportSaveResult, ImportSaveResult } from '../../bridge/saves.ts';
import { MESSAGES as VAULT_MESSAGES, SAVE_EXTENSIONS, type Vault } from '../../src/save-vault.ts';
import { auditVault } from '../../src/vault-audit.ts';

export const MESSAGES = {
  exportInvalidId: 'Backup inválido.',
} as const;

export const IMPORT_DIALOG = {
  title: 'Escolha um save existente (somente leitura)',
  filters: [{ name: 'Saves e memory cards', extensions: [...SAVE_EXTENSIONS].map((extension) => extension.slice(1)) }],
};
export const EXPORT_DIALOG = { title: 'Exportar uma cópia de backup (nunca sobrescreve saves)' };

export interface VaultOperationsOptions {
  vault: Vault;
  /** The host's data directory; the audit reads "save-vault" inside it. */
  dataDir: string;
  dialogs: Dialogs;
}

/**
 * Handlers for listSaves, importSave, exportSave, bindSave, auditSaves and recoverSave.
 * Dialog cancels resolve `{ cancelled: true }`; a non-text export id resolves
 * `{ ok: false, error: "Backup inválido." }` without a dialog; every other
 * failure is the vault's or the audit's own sentence.
 */
export function vaultOperations({ vault, dataDir, dialogs }: VaultOperationsOptions): OperationHandlers {
  return {
    listSaves: () => vault.list(),

    async importSave(): Promise<ImportSaveResult> {
      const chosen = await dialogs.chooseFile(IMPORT_DIALOG);
      if (chosen === null) return { cancelled: true };
      return { cancelled: false, record: await vault.importFile(chosen) };
    },

    async exportSave(id: unknown): Promise<ExportSaveResult> {
      if (typeof id !== 'string') return { ok: false, error: MESSAGES.exportInvalidId };
      const folder = await dialogs.chooseFolder(EXPORT_DIALOG);
      if (folder === null) return { cancelled: true };
      return { ok: true, ...await vault.exportCopy(id, folder) };
    },

    async bindSave(id: unknown, binding: unknown) {
      if (typeof id !== 'string') throw new Error(VAULT_MESSAGES.verifiedId);
      // The binding input is checked field by field by the vault's normalization.
      return vault.bindSave(id, binding);
    },

    auditSaves: () => auditVault(dataDir),

    // The id is checked by the vault; only a copy without a record gets one.
    recoverSave: (id: unknown) => vault.recoverCopy(id),
  };
}

// The host operation that saves a collection package where the person
// chooses: checked before any dialog, written by exclusive creation, never
// over an existing file.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { OperationHandlers } from '../operation-surface.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { createExclusive, type HostFileSystem } from '../../src/host-files.ts';
import {
  COLLECTION_FORMAT, COLLECTION_MAX_BYTES, COLLECTION_VERSION, collectionFileName, isCollectionFileName, type SaveCollectionPackageResult,
} from '../../bridge/collection.ts';

export const MESSAGES = {
  invalid: 'Pacote inválido ou maior que 7,5 MB.',
  notJson: 'Formato de pacote inválido.',
  unknownFormat: 'Formato de pacote não reconhecido.',
  notJsonFile: 'O pacote deve ser salvo em arquivo JSON.',
  exists: 'Este arquivo já existe. Escolha outro nome para preservar a cópia anterior.',
  failed: 'Não foi possível salvar o pacote no destino escolhido.',
} as const;

export const SAVE_PACKAGE_DIALOG = {
  title: 'Exportar coleção + capas (escolha seu Google Drive, se desejar)',
  filters: [{ name: 'Pacote de coleção JSON', extensions: ['json'] }],
};

export interface CollectionOperationsOptions {
  dialogs: Dialogs;
  now?: () => Date;
  fs?: HostFileSystem;
}

function isPackageShape(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return Object.hasOwn(record, 'format') && record.format === COLLECTION_FORMAT
    && Object.hasOwn(record, 'version') && record.version === COLLECTION_VERSION
    && Object.hasOwn(record, 'entries') && Array.isArray(record.entries);
}

/**
 * The handler of `saveCollectionPackage` (package text): `ok` true once the
 * chosen file holds the whole text, `cancelled` true when the dialog gave no
 * path. A package name of the page's own (a part's) is the dialog's default
 * name; any other is ignored. Fails, in this order, with the invalid, not-JSON and unknown-format
 * sentences before any dialog, then with the JSON-file, existing-file or
 * could-not-save sentence; an existing file is never replaced.
 */
export function collectionOperations({ dialogs, now = () => new Date(), fs = fsp }: CollectionOperationsOptions): OperationHandlers {
  return {
    async saveCollectionPackage(text: unknown, fileName?: unknown): Promise<SaveCollectionPackageResult> {
      if (typeof text !== 'string' || text === '' || Buffer.byteLength(text, 'utf8') > COLLECTION_MAX_BYTES) {
        throw new Error(MESSAGES.invalid);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(MESSAGES.notJson);
      }
      if (!isPackageShape(parsed)) throw new Error(MESSAGES.unknownFormat);

      const defaultName = isCollectionFileName(fileName) ? fileName : collectionFileName(now());
      const picked = await dialogs.chooseSaveLocation({ ...SAVE_PACKAGE_DIALOG, defaultName });
      if (picked === null || picked === '') return { cancelled: true };
      // A name typed without an extension is what people do; one with another extension is refused.
      const chosen = path.extname(picked) === '' ? `${picked}.json` : picked;
      if (path.extname(chosen).toLowerCase() !== '.json') throw new Error(MESSAGES.notJsonFile);
      // A picker answers a full path; anything else would land beside the host's working directory.
      if (!path.isAbsolute(chosen)) throw new Error(MESSAGES.failed);
      try {
        await createExclusive(fs, chosen, text);
      } catch (error) {
        throw new Error((error as NodeJS.ErrnoException | null)?.code === 'EEXIST' ? MESSAGES.exists : MESSAGES.failed);
      }
      return { ok: true };
    },
  };
}

// The page event of a folder choice: raised by the folder import after each
// folder dialog (also a dismissed one), heard by the rescan bar.
import { PAGE_EVENTS } from '../../ui/events.ts';
export const ROM_FOLDER_SELECTED = PAGE_EVENTS.romFolderSelected;

// Raised when an import or a rescan starts and when it ends (detail `running`); the rescan bar follows it.
export const IMPORT_STATE_CHANGED = PAGE_EVENTS.romImportState;

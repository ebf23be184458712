// The page event of a folder choice: raised by the folder import after each
// folder dialog (also a dismissed one), heard by the rescan bar.
export const ROM_FOLDER_SELECTED = 'retro:rom-folder-selected';

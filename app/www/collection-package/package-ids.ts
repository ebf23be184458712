// The element ids of the package section and the conflict inbox's zone and dialog.
export const PACKAGE_SCREEN_IDS = {
  section: 'collection-package-section',
  heading: 'collection-package-heading',
  exportButton: 'collection-package-export',
  importButton: 'collection-package-import',
  fileInput: 'collection-package-file',
  preview: 'collection-package-preview',
  inboxZone: 'conflict-inbox-zone',
  inboxCount: 'conflict-inbox-count',
  inboxOpen: 'conflict-inbox-open',
  inboxDialog: 'conflict-inbox-dialog',
  inboxList: 'conflict-inbox-list',
  inboxDetail: 'conflict-inbox-detail',
} as const;

// The element ids of the discovery section and the batch bar.
export const GAME_INFO_IDS = {
  section: 'game-info-section',
  heading: 'game-info-heading',
  panel: 'game-info-panel',
  search: 'game-info-search',
  results: 'game-info-results',
  batchBar: 'game-info-batch',
  batchHeading: 'game-info-batch-heading',
  batchStatus: 'game-info-batch-status',
  batchRun: 'game-info-batch-run',
} as const;

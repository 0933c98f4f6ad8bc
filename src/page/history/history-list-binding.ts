export const HistoryListBinding = {
  dependencies(): void {},
};

export const HomeBinding = {
  dependencies(): void {},
};

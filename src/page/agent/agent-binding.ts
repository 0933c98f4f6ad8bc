export const AgentBinding = {
  dependencies(): void {},
};

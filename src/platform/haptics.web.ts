// The web has no selection click and no impact.
export const haptics = {
  selection: async (): Promise<void> => {},
  impactLight: async (): Promise<void> => {},
};

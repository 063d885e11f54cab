// The web has no selection click.
export const haptics = {
  selection: async (): Promise<void> => {},
};

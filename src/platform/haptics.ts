// Node: no device to buzz.
export const haptics = {
  selection: async (): Promise<void> => {},
  impactLight: async (): Promise<void> => {},
};

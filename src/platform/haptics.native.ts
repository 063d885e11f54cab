import * as Haptics from 'expo-haptics';

export const haptics = {
  selection: async (): Promise<void> => {
    try {
      await Haptics.selectionAsync();
    } catch {
      // A device without a vibrator: nothing to feel.
    }
  },
  impactLight: async (): Promise<void> => {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    } catch {
      // As above.
    }
  },
};

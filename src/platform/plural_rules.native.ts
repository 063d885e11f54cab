// The plural rules that texts with counts choose their forms by. Hermes has no Intl.PluralRules, so the app
// brings the same rules (CLDR's, over the engine's Intl.NumberFormat) where the engine lacks them.
import PluralRulesOfCldr from 'intl-pluralrules/plural-rules';

// The package's class is constructed only (never called), as the app does.
export const PluralRules: typeof Intl.PluralRules =
  typeof Intl.PluralRules === 'function' ? Intl.PluralRules : (PluralRulesOfCldr as unknown as typeof Intl.PluralRules);

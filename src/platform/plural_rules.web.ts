// The plural rules that texts with counts choose their forms by: the browser carries them.
export const PluralRules: typeof Intl.PluralRules = Intl.PluralRules;

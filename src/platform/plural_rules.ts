// The plural rules that texts with counts choose their forms by: Node carries them.
export const PluralRules: typeof Intl.PluralRules = Intl.PluralRules;

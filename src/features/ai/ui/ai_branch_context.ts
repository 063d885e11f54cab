// The AI branch's shared object, for the list and the threads under the branch's layout.
import { createContext, useContext } from 'react';
import type { AiBranch } from '../logic/ai_branch';

export const AiBranchContext = createContext<AiBranch | null>(null);

export function useAiBranch(): AiBranch {
  const branch = useContext(AiBranchContext);
  if (!branch) throw new Error('an AI page outside its branch');
  return branch;
}

// The contacts repository follows; for now only the relation a person stands in to the signed-in user.

/** How a user stands to the signed-in user; wire texts map to members in the repository. */
export type Relation = 'none' | 'self' | 'contact' | 'pendingOut' | 'pendingIn' | 'blocked' | 'colleague';

// How long token records live. A token is replaced by a new one (sent in `tokenInfo`) once it is a day
// old; the old one keeps working for a few minutes so that requests already under way in other windows
// still pass.
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const TOKEN_ROTATE_AFTER_MS = 24 * 3600 * 1000;
export const TOKEN_GRACE_MS = 5 * 60 * 1000;

/** The role a long list of rows takes beside its accessible name. */
export type NamedListRole = 'list' | 'region';

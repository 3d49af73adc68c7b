// Every screen's page name. The registry (screens/registry.ts) maps each to its code.

export const pageNames = [
  'index',
  'complete_reg',
  'IssueAndOpinion',
  'IssueSearch',
  'IssueList',
  'communities_complaints',
  'AgendaList',
  'DateList',
  'DateNew',
  'EventList',
  'projects_list',
  'projects_details',
  'UserProfile',
  'ContactSearch',
  'ContactList',
  'communities',
  'communities_appointments_docs',
  'outbox',
] as const;

export type PageName = (typeof pageNames)[number];

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && (pageNames as readonly string[]).includes(name);
}

/** A page name that comes as text (an address, the store): one that names no screen is the home menu. */
export function asPageName(name: string | null | undefined): PageName {
  return isPageName(name) ? name : 'index';
}

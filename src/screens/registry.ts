import type { ScreenLoaders } from '../shell/screen';

/** Every screen by its page name, each downloaded when first shown. Boot hands this to the shell. */
export const screens = {
  index: () => import('./index'),
  complete_reg: () => import('./complete_reg'),
  IssueAndOpinion: () => import('./IssueAndOpinion/screen'),
  IssueSearch: () => import('./IssueSearch/screen'),
  IssueList: () => import('./IssueList/screen'),
  outbox: () => import('./outbox/screen'),

  // Appointments
  AgendaList: () => import('./AgendaList'),
  DateList: () => import('./DateList'),
  DateNew: () => import('./DateNew'),

  // Events and projects
  EventList: () => import('./EventList'),
  projects_list: () => import('./projects_list'),
  projects_details: () => import('./projects_details'),

  // Member area
  UserProfile: () => import('./UserProfile'),
  ContactSearch: () => import('./ContactSearch/screen'),
  ContactList: () => import('./ContactList/screen'),
  communities: () => import('./communities'),
  communities_appointments_docs: () => import('./communities_appointments_docs'),
  communities_complaints: () => import('./communities_complaints'),
} satisfies ScreenLoaders;

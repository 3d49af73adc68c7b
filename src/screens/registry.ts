import type { ScreenLoaders } from '../shell/screen';

/** Every screen by its page name, each downloaded when first shown. Boot hands this to the shell. */
export const screens = {
  index: () => import('./index/screen'),
  complete_reg: () => import('./complete_reg/screen'),
  IssueAndOpinion: () => import('./IssueAndOpinion'),
  IssueSearch: () => import('./IssueSearch'),
  IssueList: () => import('./IssueList'),
  outbox: () => import('./outbox'),

  // Appointments
  AgendaList: () => import('./AgendaList'),
  DateList: () => import('./DateList'),
  DateNew: () => import('./DateNew'),

  // Events and projects
  EventList: () => import('./EventList'),
  projects_list: () => import('./projects_list'),
  projects_details: () => import('./projects_details'),

  // Member area
  UserProfile: () => import('./UserProfile/screen'),
  ContactSearch: () => import('./ContactSearch'),
  ContactList: () => import('./ContactList'),
  communities: () => import('./communities/screen'),
  communities_appointments_docs: () => import('./communities_appointments_docs/screen'),
  communities_complaints: () => import('./communities_complaints/screen'),
} satisfies ScreenLoaders;

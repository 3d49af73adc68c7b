import type { ScreenLoaders } from '../shell/screen';

/** Every screen by its page name, each downloaded when first shown. Boot hands this to the shell. */
export const screens = {
  index: () => import('./index'),
  complete_reg: () => import('./complete_reg'),
  IssueAndOpinion: () => import('./IssueAndOpinion'),
  IssueSearch: () => import('./IssueSearch'),
  IssueList: () => import('./IssueList'),
  outbox: () => import('./outbox'),

  // Appointments
  AgendaList: () => import('./AgendaList/screen'),
  DateList: () => import('./DateList/screen'),
  DateNew: () => import('./DateNew/screen'),

  // Events and projects
  EventList: () => import('./EventList/screen'),
  projects_list: () => import('./projects_list/screen'),
  projects_details: () => import('./projects_details/screen'),

  // Member area
  UserProfile: () => import('./UserProfile'),
  ContactSearch: () => import('./ContactSearch'),
  ContactList: () => import('./ContactList'),
  communities: () => import('./communities'),
  communities_appointments_docs: () => import('./communities_appointments_docs'),
  communities_complaints: () => import('./communities_complaints'),
} satisfies ScreenLoaders;

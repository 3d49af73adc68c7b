import type { ScreenLoaders } from '../shell/screen';

/**
 * Every screen by its page name, each downloaded when first shown: with the names below, the one
 * list of page names. Boot hands it to the shell.
 */
export const screens = {
  index: () => import('./index/screen'),
  complete_reg: () => import('./complete_reg/screen'),
  IssueAndOpinion: () => import('./IssueAndOpinion/screen'),
  IssueSearch: () => import('./IssueSearch/screen'),
  IssueList: () => import('./IssueList/screen'),
  outbox: () => import('./outbox/screen'),

  // Appointments
  AgendaList: () => import('./AgendaList/screen'),
  DateList: () => import('./DateList/screen'),
  DateNew: () => import('./DateNew/screen'),

  // Events and projects
  EventList: () => import('./EventList/screen'),
  projects_list: () => import('./projects_list/screen'),
  projects_details: () => import('./projects_details/screen'),

  // Member area
  UserProfile: () => import('./UserProfile/screen'),
  ContactSearch: () => import('./ContactSearch/screen'),
  ContactList: () => import('./ContactList/screen'),
  communities: () => import('./communities/screen'),
  communities_appointments_docs: () => import('./communities_appointments_docs/screen'),
  communities_complaints: () => import('./communities_complaints/screen'),
} satisfies ScreenLoaders;

// The page names, for every layer: a screen added above is named here too (the compiler asks for
// it), and then every table of page names asks for its row.
declare module '../pages' {
  interface Screens {
    index: true;
    complete_reg: true;
    IssueAndOpinion: true;
    IssueSearch: true;
    IssueList: true;
    outbox: true;
    AgendaList: true;
    DateList: true;
    DateNew: true;
    EventList: true;
    projects_list: true;
    projects_details: true;
    UserProfile: true;
    ContactSearch: true;
    ContactList: true;
    communities: true;
    communities_appointments_docs: true;
    communities_complaints: true;
  }
}

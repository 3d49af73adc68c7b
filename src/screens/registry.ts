import type { ScreenModule } from '../model/master';

/** Every screen by its page name, each downloaded when first shown. */
export const screens = {
  index: () => import('./index'),
  complete_reg: () => import('./complete_reg'),
  IssueAndOpinion: () => import('./IssueAndOpinion'),
  IssueSearch: () => import('./IssueSearch'),
  IssueList: () => import('./IssueList'),
} satisfies Record<string, () => Promise<ScreenModule>>;

export type PageName = keyof typeof screens;

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && Object.hasOwn(screens, name);
}

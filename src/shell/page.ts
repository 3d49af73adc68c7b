// The shell page's regions (index.html), taken hold of once at start-up.
import { ToastQueue } from './toast';

export interface Regions {
  header: HTMLElement;
  title: HTMLElement;
  wrap: HTMLElement;
  footer: HTMLElement;
  spinner: HTMLElement;
  toast: ToastQueue;
  message: HTMLDialogElement;
  offline: HTMLElement;
}

let regions: Regions | null = null;

function need<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`shell page lacks #${id}`);
  return el as T;
}

/** Finds every region of the shell page; a page that lacks one is no shell page. */
export function takeRegions(): Regions {
  regions = {
    header: need('main_header'),
    title: need('main_title'),
    wrap: need('page-wrap'),
    footer: need('main_page_footer'),
    spinner: need('div_area_spinner'),
    toast: new ToastQueue(need('toast')),
    message: need<HTMLDialogElement>('message_dialog'),
    offline: need('offline_notice'),
  };
  return regions;
}

export function shellRegions(): Regions {
  if (!regions) throw new Error('shell not mounted');
  return regions;
}

/** The header band's emblem, which leads home. */
export const homeLink = () => need('btn_main_link');

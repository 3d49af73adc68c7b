// The city's projects from the content server, and their rating by the public, once per device.
import { serverUrl } from '../config';
import { keyed, store } from '../lib/keys';
import { asList, field, textOf } from '../lib/reply';
import {
  ContentPaths,
  type ProjectDetails,
  type ProjectDetailsReply,
  type ProjectsListReply,
} from '../protocol';
import { encodeBody, getText } from '../request/ajax_request';
import { Model } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { heldKey } from '../shell/screen';
import { Texts } from '../texts';

export const ProjectTexts = {
  rated: 'شكرا لك .. تمت عملية التقييم بنجاح',
  ratingFailed: 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق',
  /** Shown for a consultant value the content server does not have. */
  missing: '-----',
} as const;

/** The projects list: a row per project, in reply order. */
export interface ProjectListView {
  showProjects(list: unknown[]): void;
}

/** What the details screen shows of a project, each value as text, with its own picture (null keeps the stand-in). */
export type ProjectFacts = Pick<
  ProjectDetails,
  | 'projectName'
  | 'category'
  | 'contractor'
  | 'supervisor'
  | 'supervisorPhone'
  | 'consultant'
  | 'consultantManager'
  | 'consultantPhone'
> & { picture: string | null };

export interface ProjectView {
  /** The facts (none: the reply did not read), and the project shown. */
  showDetails(facts: ProjectFacts | null): void;
  /** How many rated it and their average (not a number before the first rating). */
  showRating(count: unknown, average: number): void;
  /** The device's own rating: hidden while a rating travels, back when it failed. */
  showRatingSection(shown: boolean): void;
}

export const projectListView = heldKey<ProjectListView>('projects list');
export const projectView = heldKey<ProjectView>('project');

/** The reply body as JSON; undefined when it is none. */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** A count or a sum as the content server writes it; 0 when it is no number. */
function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

const ok = (status: number) => (status >= 200 && status < 300) || status === 304;

export class projects extends Model {
  serverUrl = serverUrl;
  customeUrl = '';
  CurrentProjectrateCount = 0;
  CurrentProjectrateTotal = 0;
  CurrentProjectrating_total = 0;

  getMobileProjectsList(): Promise<void> {
    showSpinner();
    this.customeUrl = `${ContentPaths.projectsList}?query=1`;
    return this.GettingAjax((body) => this.getMobileProjectsList_callBack(body));
  }

  getMobileProjectDetails(id: string): Promise<void> {
    showSpinner();
    this.customeUrl = `${ContentPaths.projectDetails}?${encodeBody({ ID: id })}`;
    return this.GettingAjax((body) => this.getMobileProjectDetails_callBack(body));
  }

  /** Sends the GET of `customeUrl`; a failure only tells the user, and nobody is sent home. */
  async GettingAjax(handler: (body: string) => void): Promise<void> {
    const body = await this.fetchBody();
    if (body === null) {
      ShowToast(Texts.connection);
      hideSpinner();
      return;
    }
    handler(body);
  }

  /** The answer's body, or null when no answer came or its status is an error. */
  private async fetchBody(): Promise<string | null> {
    try {
      const { status, text } = await getText(this.serverUrl + this.customeUrl);
      return ok(status) ? text : null;
    } catch {
      return null;
    }
  }

  getMobileProjectsList_callBack(body: string): void {
    const list = field<ProjectsListReply>(parseJson(body), 'projects');
    this.view(projectListView)?.showProjects(asList(list));
    // An unreadable list shows the empty table, not a spinner for ever.
    if (!Array.isArray(list)) ShowToast(Texts.connection);
    hideSpinner();
  }

  getMobileProjectDetails_callBack(body: string): void {
    const details = asList(field<ProjectDetailsReply>(parseJson(body), 'projectDetails'))[0];
    const view = this.view(projectView);
    if (typeof details !== 'object' || details === null) {
      view?.showDetails(null);
      hideSpinner();
      ShowToast(Texts.connection);
      return;
    }
    const value = (name: keyof ProjectDetails) => textOf(field<ProjectDetails>(details, name));
    const consultant = (name: keyof ProjectDetails) =>
      value(name).trim() === 'null' ? ProjectTexts.missing : value(name);

    this.CurrentProjectrateCount = wholeNumber(value('rateCount'));
    this.CurrentProjectrateTotal = wholeNumber(value('rateTotal'));
    // No ratings yet is 0 / 0: not a number, so no star is filled.
    this.CurrentProjectrating_total = Number(value('rateTotal')) / Number(value('rateCount'));
    view?.showRating(value('rateCount'), this.CurrentProjectrating_total);
    hideSpinner();
    view?.showDetails({
      projectName: value('projectName'),
      category: value('category'),
      contractor: value('contractor'),
      supervisor: value('supervisor'),
      supervisorPhone: value('supervisorPhone'),
      consultant: consultant('consultant'),
      consultantManager: consultant('consultantManager'),
      consultantPhone: consultant('consultantPhone'),
      picture: this.pictureAddress(value('mainImage').trim()),
    });
  }

  /** The file name is server text: it stays one path segment of the content server. */
  private pictureAddress(file: string): string | null {
    if (file === '' || file === 'null') return null;
    return `${this.serverUrl}${ContentPaths.files}${encodeURIComponent(file)}`;
  }

  /** Rates the project once: the section hides while the rating travels and comes back on failure. */
  eval_project(id: string, level: number): Promise<void> {
    this.view(projectView)?.showRatingSection(false);
    this.customeUrl = `${ContentPaths.setRating}?${encodeBody({ Rating: level, ProjectID: id, guid: 0 })}`;
    return this.fetchBody().then((body) => {
      if (body === null) {
        this.view(projectView)?.showRatingSection(true);
        ShowToast(ProjectTexts.ratingFailed);
        return;
      }
      ShowToast(ProjectTexts.rated);
      store.set(keyed('eval_proj_id', id), body);
      this.CurrentProjectrateCount += 1;
      this.CurrentProjectrateTotal += level;
      this.CurrentProjectrating_total = this.CurrentProjectrateTotal / this.CurrentProjectrateCount;
      this.view(projectView)?.showRating(this.CurrentProjectrateCount, this.CurrentProjectrating_total);
    });
  }
}

/** Whether this device has rated the project. */
export function hasRated(id: string): boolean {
  return store.has(keyed('eval_proj_id', id));
}

// The city's projects from the content server, and their rating by the public, once per device.
import { serverUrl } from '../config';
import { keyed, store } from '../lib/keys';
import { asList, field, type Lenient, type Received, textOf } from '../lib/reply';
import { ContentPaths, type ProjectDetails, type ProjectSummary } from '../protocol';
import { getContent } from '../request/content';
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
  showProjects(list: Lenient<ProjectSummary>[]): void;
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

/** A count or a sum as the content server writes it; 0 when it is no number. */
function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The answer to its handler; no answer only tells the user, and nobody is sent home. */
const whenAnswered =
  <R>(handler: (reply: R) => void) =>
  (answer: { reply: R } | null): void => {
    if (answer === null) {
      ShowToast(Texts.connection);
      hideSpinner();
      return;
    }
    handler(answer.reply);
  };

export class projects extends Model {
  CurrentProjectrateCount = 0;
  CurrentProjectrateTotal = 0;
  CurrentProjectrating_total = 0;

  getMobileProjectsList(): Promise<void> {
    showSpinner();
    return getContent('projectsList', { query: 1 }).then(
      whenAnswered((reply) => this.getMobileProjectsList_callBack(reply)),
    );
  }

  getMobileProjectDetails(id: string): Promise<void> {
    showSpinner();
    return getContent('projectDetails', { ID: id }).then(
      whenAnswered((reply) => this.getMobileProjectDetails_callBack(reply)),
    );
  }

  getMobileProjectsList_callBack(data: Received<'projectsList'>): void {
    const list = field(data, 'projects');
    this.view(projectListView)?.showProjects(asList(list));
    // An unreadable list shows the empty table, not a spinner for ever.
    if (!Array.isArray(list)) ShowToast(Texts.connection);
    hideSpinner();
  }

  getMobileProjectDetails_callBack(data: Received<'projectDetails'>): void {
    const details = asList(field(data, 'projectDetails'))[0];
    const view = this.view(projectView);
    if (typeof details !== 'object' || details === null) {
      view?.showDetails(null);
      hideSpinner();
      ShowToast(Texts.connection);
      return;
    }
    const value = (name: keyof ProjectDetails) => textOf(field(details, name));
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
    return `${serverUrl}${ContentPaths.files}${encodeURIComponent(file)}`;
  }

  /** Rates the project once: the section hides while the rating travels and comes back on failure. */
  eval_project(id: string, level: number): Promise<void> {
    this.view(projectView)?.showRatingSection(false);
    return getContent('setRating', { Rating: level, ProjectID: id, guid: 0 }).then((answer) => {
      if (answer === null) {
        this.view(projectView)?.showRatingSection(true);
        ShowToast(ProjectTexts.ratingFailed);
        return;
      }
      ShowToast(ProjectTexts.rated);
      store.set(keyed('eval_proj_id', id), textOf(answer.reply));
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

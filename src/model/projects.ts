// The city's projects from the content server, and their rating by the public, once per device.
import { serverUrl } from '../config';
import { keyed, store } from '../lib/keys';
import { asList, field, type Lenient, type Received, textOf } from '../lib/reply';
import { ContentPaths, type ProjectDetails, type ProjectSummary } from '../protocol';
import { getContent } from '../request/content';
import { Model, type Sent } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { Texts } from '../texts';

export const ProjectTexts = {
  rated: 'شكرا لك .. تمت عملية التقييم بنجاح',
  ratingFailed: 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق',
  /** Shown for a consultant value the content server does not have. */
  missing: '-----',
} as const;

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

/** How the public rated a project. */
export interface Rating {
  /** How many rated it and the sum of their levels, as whole numbers: what a new rating adds to. */
  count: number;
  total: number;
  /** How many rated it, as shown. */
  shown: string;
  /** Their average: not a number before the first rating, so that no star is filled. */
  average: number;
}

/** Before the content server has said anything: nobody has rated. */
export const noRating: Rating = { count: 0, total: 0, shown: '0', average: Number.NaN };

/** A project as the details screen shows it. */
export interface ProjectShown {
  facts: ProjectFacts;
  rating: Rating;
}

declare module '../request/model' {
  interface Outcomes {
    /** The list, in reply order. */
    projectsList: Lenient<ProjectSummary>[];
    /** Null when the reply does not read: the screen shows without the facts. */
    projectDetails: ProjectShown | null;
    /** The rating with this device's own. */
    setRating: Rating;
  }
}

/** A count or a sum as the content server writes it; 0 when it is no number. */
function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The rating once this device has rated at `level`. */
function withLevel(before: Rating, level: number): Rating {
  const count = before.count + 1;
  const total = before.total + level;
  return { count, total, shown: String(count), average: total / count };
}

export class projects extends Model {
  getMobileProjectsList(): Sent<'projectsList'> {
    showSpinner();
    return getContent('projectsList', { query: 1 }, (reply) => this.getMobileProjectsList_callBack(reply));
  }

  getMobileProjectDetails(id: string): Sent<'projectDetails'> {
    showSpinner();
    return getContent('projectDetails', { ID: id }, (reply) => this.getMobileProjectDetails_callBack(reply));
  }

  getMobileProjectsList_callBack(data: Received<'projectsList'>): Lenient<ProjectSummary>[] {
    const list = field(data, 'projects');
    // An unreadable list shows the empty table, not a spinner for ever.
    if (!Array.isArray(list)) ShowToast(Texts.connection);
    hideSpinner();
    return asList(list);
  }

  getMobileProjectDetails_callBack(data: Received<'projectDetails'>): ProjectShown | null {
    const details = asList(field(data, 'projectDetails'))[0];
    hideSpinner();
    if (typeof details !== 'object' || details === null) {
      ShowToast(Texts.connection);
      return null;
    }
    const value = (name: keyof ProjectDetails) => textOf(field(details, name));
    const consultant = (name: keyof ProjectDetails) =>
      value(name).trim() === 'null' ? ProjectTexts.missing : value(name);
    return {
      facts: {
        projectName: value('projectName'),
        category: value('category'),
        contractor: value('contractor'),
        supervisor: value('supervisor'),
        supervisorPhone: value('supervisorPhone'),
        consultant: consultant('consultant'),
        consultantManager: consultant('consultantManager'),
        consultantPhone: consultant('consultantPhone'),
        picture: this.pictureAddress(value('mainImage').trim()),
      },
      rating: {
        count: wholeNumber(value('rateCount')),
        total: wholeNumber(value('rateTotal')),
        shown: value('rateCount'),
        // No ratings yet is 0 / 0: not a number.
        average: Number(value('rateTotal')) / Number(value('rateCount')),
      },
    };
  }

  /** The file name is server text: it stays one path segment of the content server. */
  private pictureAddress(file: string): string | null {
    if (file === '' || file === 'null') return null;
    return `${serverUrl}${ContentPaths.files}${encodeURIComponent(file)}`;
  }

  /** Rates the project once, adding the level to the rating shown (`before`). */
  eval_project(id: string, level: number, before: Rating): Sent<'setRating'> {
    return getContent(
      'setRating',
      { Rating: level, ProjectID: id, guid: 0 },
      (reply) => {
        ShowToast(ProjectTexts.rated);
        store.set(keyed('eval_proj_id', id), textOf(reply));
        return withLevel(before, level);
      },
      () => ShowToast(ProjectTexts.ratingFailed),
    );
  }
}

/** Whether this device has rated the project. */
export function hasRated(id: string): boolean {
  return store.has(keyed('eval_proj_id', id));
}

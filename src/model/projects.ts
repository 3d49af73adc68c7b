// The city's projects from the content server, and their rating by the public, once per device.
import { render as draw, html } from 'lit-html';
import { ChevronLeft, Star } from 'lucide';
import { serverUrl } from '../config';
import {
  ContentPaths,
  type ProjectDetails,
  type ProjectDetailsReply,
  type ProjectSummary,
  type ProjectsListReply,
} from '../protocol';
import { icon, serverText } from '../screens/ui';
import { Texts } from '../texts';
import { encodeBody, getText } from './ajax_request';
import { Keys, keyed, store } from './keys';
import { hideSpinner, loadPage, ShowToast, showSpinner } from './master';
import { Model } from './model';
import { asList, asText, field } from './reply';

export const ProjectTexts = {
  rated: 'شكرا لك .. تمت عملية التقييم بنجاح',
  ratingFailed: 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق',
  /** Shown for a consultant value the content server does not have. */
  missing: '-----',
} as const;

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
    const rows = this.el('projects_rows');
    if (rows) draw(asList(list).map(projectRow), rows);
    // An unreadable list shows the empty table, not a spinner for ever.
    if (!Array.isArray(list)) ShowToast(Texts.connection);
    this.reveal('projects_content');
    hideSpinner();
  }

  getMobileProjectDetails_callBack(body: string): void {
    const details = asList(field<ProjectDetailsReply>(parseJson(body), 'projectDetails'))[0];
    if (typeof details !== 'object' || details === null) {
      this.reveal('project_content');
      hideSpinner();
      ShowToast(Texts.connection);
      return;
    }
    const value = (name: keyof ProjectDetails) => asText(field<ProjectDetails>(details, name)) ?? '';
    const consultant = (name: keyof ProjectDetails) =>
      value(name).trim() === 'null' ? ProjectTexts.missing : value(name);

    this.CurrentProjectrateCount = wholeNumber(value('rateCount'));
    this.CurrentProjectrateTotal = wholeNumber(value('rateTotal'));
    // No ratings yet is 0 / 0: not a number, so no star is filled.
    this.CurrentProjectrating_total = Number(value('rateTotal')) / Number(value('rateCount'));
    this.drowEvalStars(this.CurrentProjectrating_total);

    this.reveal('project_content');
    hideSpinner();

    const cells: [string, string][] = [
      ['project_name', value('projectName')],
      ['rate_count', value('rateCount')],
      ['project_category', value('category')],
      ['project_contractor', value('contractor')],
      ['project_supervisor', value('supervisor')],
      ['project_supervisor_phone', value('supervisorPhone')],
      ['project_consultant', consultant('consultant')],
      ['project_consultant_manager', consultant('consultantManager')],
      ['project_consultant_phone', consultant('consultantPhone')],
    ];
    for (const [id, text] of cells) {
      const cell = this.el(id);
      if (cell) draw(serverText(text), cell);
    }
    this.showPicture(value('mainImage').trim());
  }

  /** The default picture stays until the project's own has loaded; one that fails never shows. */
  private showPicture(file: string): void {
    const image = this.el<HTMLImageElement>('project_image');
    const standIn = this.el('project_default_image');
    if (!image || file === '' || file === 'null') return;
    image.addEventListener(
      'load',
      () => {
        image.hidden = false;
        if (standIn) standIn.hidden = true;
      },
      { once: true },
    );
    // The file name is server text: it stays one path segment of the content server.
    image.src = `${this.serverUrl}${ContentPaths.files}${encodeURIComponent(file)}`;
  }

  /** Five stars for an average: a star per whole point, halves rounding up. */
  drowEvalStars(average: number): void {
    const row = this.el('eval_stars');
    if (!row) return;
    const filled = Math.round(average);
    const stars = [0, 1, 2, 3, 4].map(
      (position) => html`<span class="star ${position < filled ? 'filled' : 'empty'}">${icon(Star)}</span>`,
    );
    row.setAttribute('aria-label', `${Number.isNaN(filled) ? 0 : Math.min(filled, 5)} / 5`);
    draw(stars, row);
  }

  /** Rates the project once: the section hides while the rating travels and comes back on failure. */
  eval_project(id: string, level: number): Promise<void> {
    this.showSection(false);
    this.customeUrl = `${ContentPaths.setRating}?${encodeBody({ Rating: level, ProjectID: id, guid: 0 })}`;
    return this.fetchBody().then((body) => {
      if (body === null) {
        this.showSection(true);
        ShowToast(ProjectTexts.ratingFailed);
        return;
      }
      ShowToast(ProjectTexts.rated);
      store.set(keyed('eval_proj_id', id), body);
      this.CurrentProjectrateCount += 1;
      this.CurrentProjectrateTotal += level;
      const count = this.el('rate_count');
      if (count) draw(serverText(this.CurrentProjectrateCount), count);
      this.CurrentProjectrating_total = this.CurrentProjectrateTotal / this.CurrentProjectrateCount;
      this.drowEvalStars(this.CurrentProjectrating_total);
    });
  }

  private showSection(shown: boolean): void {
    const section = this.el('eval_section');
    if (section) section.hidden = !shown;
  }

  private reveal(id: string): void {
    const content = this.el(id);
    if (content) content.hidden = false;
  }
}

/** Whether this device has rated the project. */
export function hasRated(id: string): boolean {
  return store.has(keyed('eval_proj_id', id));
}

function projectRow(project: unknown) {
  const open = () => {
    store.set(Keys.project_attr_id, asText(field<ProjectSummary>(project, 'id')) ?? '');
    loadPage('projects_details');
  };
  return html`
    <tr>
      <td>
        <button type="button" class="project_row" @click=${open}>
          <span class="project_name">${serverText(field<ProjectSummary>(project, 'projectName'))}</span>
          <span class="row_arrow">${icon(ChevronLeft)}</span>
        </button>
      </td>
    </tr>
  `;
}

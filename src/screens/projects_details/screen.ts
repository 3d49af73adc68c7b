// One project: its picture, its rating by the public, its parties, and the device's own rating.
import { render as draw, html } from 'lit-html';
import { Star } from 'lucide';
import placeholder from '../../img/project.svg';
import { icon } from '../../lib/icon';
import { serverText } from '../../lib/markup';
import {
  hasRated,
  noRating,
  type ProjectFacts,
  type ProjectShown,
  projects,
  type Rating,
} from '../../model/projects';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/tables.css';
import '../../styles/projects.css';
import { backFooter } from '../parts/ui';

/** The levels a user may rate a project with, in the order they are offered. */
const RatingLevels = [
  { value: 5, label: 'راضي جدا' },
  { value: 4, label: 'راضي' },
  { value: 3, label: 'محايد' },
  { value: 2, label: 'غير راضي' },
] as const;

const row = (label: string, id: string) => html`<tr><th scope="row">${label}</th><td id=${id}></td></tr>`;

/** A section that opens and closes under its heading button. */
const section = (head: string, body: string, title: string, content: unknown) => html`
  <button id=${head} type="button" class="section_head" aria-expanded="false" aria-controls=${body}>
    ${title}
  </button>
  <div id=${body} class="section_body" hidden>${content}</div>
`;

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="project_content" class="project" hidden>
        <h2 id="project_name" class="project_title"></h2>
        <div class="project_picture">
          <img id="project_default_image" src=${placeholder} alt="" />
          <img id="project_image" alt="" hidden />
        </div>
        <div id="eval_stars" class="eval_stars" role="img"></div>
        <p class="rate_line">عدد المقيميين : <span id="rate_count"></span></p>
        <table class="project_facts">
          ${row('الادارة', 'project_category')}
          ${row('المقاول', 'project_contractor')}
          ${row('المشرف', 'project_supervisor')}
          ${row('هاتف المشرف', 'project_supervisor_phone')}
        </table>
        <section class="collapsible">
          ${section(
            'btn_consultant',
            'consultant_body',
            'الاستشاري',
            html`<table class="project_facts">
              ${row('إسم الشركة', 'project_consultant')}
              ${row('الشخص المسؤل', 'project_consultant_manager')}
              ${row('رقم الهاتف', 'project_consultant_phone')}
            </table>`,
          )}
        </section>
        <section id="eval_section" class="collapsible" hidden>
          ${section(
            'btn_eval',
            'eval_body',
            'قيم المشروع',
            html`<div class="levels" role="radiogroup" aria-labelledby="btn_eval">
              ${RatingLevels.map(
                (level) => html`
                  <label class="level">
                    <input type="radio" name="eval_level" value=${level.value} />
                    <span>${level.label}</span>
                  </label>
                `,
              )}
            </div>`,
          )}
        </section>
      </div>
    </div>
    ${backFooter()}
  `;
}

/** Opening one section closes the other; tapping an open one closes it. */
function wireSections(screen: Screen, pairs: [head: string, body: string][]): void {
  const setOpen = (head: string, body: string, open: boolean) => {
    screen.el(head)?.setAttribute('aria-expanded', String(open));
    const content = screen.el(body);
    if (content) content.hidden = !open;
  };
  for (const [head, body] of pairs) {
    onTap(screen.el(head), () => {
      const opening = screen.el(body)?.hidden ?? false;
      for (const [otherHead, otherBody] of pairs) setOpen(otherHead, otherBody, false);
      if (opening) setOpen(head, body, true);
    });
  }
}

/** Five stars for an average: a star per whole point, halves rounding up. */
function drawStars(screen: Screen, average: number): void {
  const row = screen.el('eval_stars');
  if (!row) return;
  const filled = Math.round(average);
  const stars = [0, 1, 2, 3, 4].map(
    (position) => html`<span class="star ${position < filled ? 'filled' : 'empty'}">${icon(Star)}</span>`,
  );
  row.setAttribute('aria-label', `${Number.isNaN(filled) ? 0 : Math.min(filled, 5)} / 5`);
  draw(stars, row);
}

/** The default picture stays until the project's own has loaded; one that fails never shows. */
function showPicture(screen: Screen, address: string | null): void {
  const image = screen.el<HTMLImageElement>('project_image');
  const standIn = screen.el('project_default_image');
  if (!image || address === null) return;
  image.addEventListener(
    'load',
    () => {
      image.hidden = false;
      if (standIn) standIn.hidden = true;
    },
    { once: true },
  );
  image.src = address;
}

/** How many rated the project, and the stars of their average. */
function showRating(screen: Screen, rating: Rating): void {
  const count = screen.el('rate_count');
  if (count) draw(serverText(rating.shown), count);
  drawStars(screen, rating.average);
}

/** The project's facts, or the content without them when the reply did not read. */
function showProject(screen: Screen, project: ProjectShown | null): void {
  screen.el('project_content')?.removeAttribute('hidden');
  if (!project) return;
  const { facts } = project;
  const cells: [string, keyof ProjectFacts][] = [
    ['project_name', 'projectName'],
    ['project_category', 'category'],
    ['project_contractor', 'contractor'],
    ['project_supervisor', 'supervisor'],
    ['project_supervisor_phone', 'supervisorPhone'],
    ['project_consultant', 'consultant'],
    ['project_consultant_manager', 'consultantManager'],
    ['project_consultant_phone', 'consultantPhone'],
  ];
  for (const [id, name] of cells) {
    const cell = screen.el(id);
    if (cell) draw(serverText(facts[name]), cell);
  }
  showPicture(screen, facts.picture);
  showRating(screen, project.rating);
}

export function setup(screen: Screen): void {
  const id = handOver.take('project_attr_id') ?? '';
  const evalSection = screen.el('eval_section');
  if (evalSection) evalSection.hidden = hasRated(id);
  openScreen(screen, { title: 'المشاريع', header: true });
  wireSections(screen, [
    ['btn_consultant', 'consultant_body'],
    ['btn_eval', 'eval_body'],
  ]);

  const model = new projects(screen);
  // What this device's rating adds to: the public's, once the project has come.
  let rating = noRating;
  // Only a change of the choice rates: choosing the level already chosen sends nothing.
  for (const choice of screen.all<HTMLInputElement>('input[name="eval_level"]')) {
    choice.addEventListener('change', () => {
      if (!choice.checked) return;
      // Hidden while the rating travels; back when it failed, for another try.
      if (evalSection) evalSection.hidden = true;
      void model.eval_project(id, Number(choice.value), rating).then((rated) => {
        if (!screen.active) return;
        if (rated === undefined) {
          if (evalSection) evalSection.hidden = false;
          return;
        }
        rating = rated;
        showRating(screen, rated);
      });
    });
  }
  void screen.after(model.getMobileProjectDetails(id), (project) => {
    if (project) rating = project.rating;
    showProject(screen, project);
  });
}

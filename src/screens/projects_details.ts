// One project: its picture, its rating by the public, its parties, and the device's own rating.
import { html } from 'lit-html';
import placeholder from '../img/project.svg';
import { Keys, store } from '../model/keys';
import { onTap, openScreen, type Screen } from '../model/master';
import { hasRated, projects } from '../model/projects';
import { RatingLevels } from '../protocol';
import '../styles/projects.css';
import { backFooter } from './ui';

/**
 * The cell is built empty, and its id is the only handle by which a value can be put into it
 * later, so each id must occur once on the page.
 */
const row = (label: string, id: string) => html`<tr><th scope="row">${label}</th><td id=${id}></td></tr>`;

/** A section that opens and closes under its heading button. */
const section = (head: string, body: string, title: string, content: unknown) => html`
  <button id=${head} type="button" class="section_head" aria-expanded="false" aria-controls=${body}>
    ${title}
  </button>
  <div id=${body} class="section_body" hidden>${content}</div>
`;

/**
 * Takes no data and returns only the frame, whose name, cells, stars and count are empty places
 * found by id. The project's content starts hidden, so the blank cells are not seen; the rating
 * section starts hidden too, until `setup` has asked whether this project was already rated.
 */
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
  // Sets the button's `aria-expanded` and the body's `hidden` together, so that a screen reader is
  // told the same state as the eye sees. An element that is not on the screen is skipped.
  const setOpen = (head: string, body: string, open: boolean) => {
    screen.el(head)?.setAttribute('aria-expanded', String(open));
    const content = screen.el(body);
    if (content) content.hidden = !open;
  };
  for (const [head, body] of pairs) {
    onTap(screen.el(head), () => {
      // Must be read before the loop below closes every body: read after it, an open section would
      // look closed and the tap would open it again. With the consultant section open, a tap on
      // the rating button gives true, both close and the rating opens; a second tap gives false
      // and both stay closed.
      const opening = screen.el(body)?.hidden ?? false;
      for (const [otherHead, otherBody] of pairs) setOpen(otherHead, otherBody, false);
      if (opening) setOpen(head, body, true);
    });
  }
}

export function setup(screen: Screen): void {
  const id = store.get(Keys.project_attr_id) ?? '';
  const evalSection = screen.el('eval_section');
  if (evalSection) evalSection.hidden = hasRated(id);
  // The id is handed over for one visit only. It must be read into `id` before this line, since
  // the rating listeners and the details request below still need it.
  store.remove(Keys.project_attr_id);
  openScreen(screen, { title: 'المشاريع', header: true });
  wireSections(screen, [
    ['btn_consultant', 'consultant_body'],
    ['btn_eval', 'eval_body'],
  ]);

  const model = new projects(screen);
  // Only a change of the choice rates: choosing the level already chosen sends nothing.
  for (const choice of screen.all<HTMLInputElement>('input[name="eval_level"]')) {
    // Among radio buttons of one name, `change` fires on the one that becomes chosen, not on the
    // one that loses the choice, so one choice sends one rating. The input's value is text, hence
    // `Number`.
    choice.addEventListener('change', () => {
      if (choice.checked) void model.eval_project(id, Number(choice.value));
    });
  }
  void model.getMobileProjectDetails(id);
}

// The city's projects, as the content server lists them; a row opens the project's details.
import { html } from 'lit-html';
import { openScreen, type Screen } from '../model/master';
import { projects } from '../model/projects';
import '../styles/projects.css';
import { backFooter } from './ui';

/**
 * The shell draws this once, off the page, before `setup` runs, so the table starts hidden with an
 * empty body; `setup` finds both by these ids.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="projects_content" hidden>
        <table class="projects_table">
          <thead><tr><th scope="col">المشروع</th></tr></thead>
          <tbody id="projects_rows"></tbody>
        </table>
      </div>
    </div>
    ${backFooter()}
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة المشاريع', header: true });
  void new projects(screen).getMobileProjectsList();
}

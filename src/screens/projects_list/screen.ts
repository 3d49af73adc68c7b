// The city's projects, as the content server lists them; a row opens the project's details.
import { render as draw, html } from 'lit-html';
import { ChevronLeft } from 'lucide';
import { icon } from '../../lib/icon';
import { serverText } from '../../lib/markup';
import { field, type Lenient, textOf } from '../../lib/reply';
import { projects } from '../../model/projects';
import type { ProjectSummary } from '../../protocol';
import { openScreen } from '../../shell/chrome';
import { handOver } from '../../shell/hand_over';
import { loadPage } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import '../../styles/projects.css';
import { backFooter } from '../parts/ui';

/**
 * The table body starts empty and its wrapper hidden; `setup` fills the one and then reveals the
 * other.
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

function projectRow(project: Lenient<ProjectSummary>) {
  const open = () => {
    // The details screen takes the project's id from this same key when it is set up, so the id
    // must be written before the page loads. When the write reports failure the tap does nothing,
    // rather than open details with an empty id.
    if (handOver.write('project_attr_id', textOf(field(project, 'id')))) {
      loadPage('projects_details');
    }
  };
  return html`
    <tr>
      <td>
        <button type="button" class="project_row" @click=${open}>
          <span class="project_name">${serverText(field(project, 'projectName'))}</span>
          <span class="row_arrow">${icon(ChevronLeft)}</span>
        </button>
      </td>
    </tr>
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة المشاريع', header: true });
  // The frame and its back control are ready before the list is asked for, so the user can leave
  // while it loads.
  void screen.after(new projects(screen).getMobileProjectsList(), (list) => {
    const rows = screen.el('projects_rows');
    if (rows) draw(list.map(projectRow), rows);
    // Revealed once the rows are drawn. An empty list is revealed too, as the heading row alone.
    screen.el('projects_content')?.removeAttribute('hidden');
  });
}

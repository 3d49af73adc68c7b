// A body on its way, shown in the spinner's overlay: how much of it has been sent, and a control
// that stops it. Downloaded with the screens that send large bodies.
import { html, render } from 'lit-html';
import '../styles/progress.css';
import { shellRegions } from './page';

export const ProgressTexts = {
  label: 'ارسال الصور',
  /** Arabic-Indic digits, as the figure is read. */
  sent: (percent: number) => `تم ارسال ${arabicDigits(percent)}٪`,
  waiting: 'تم الارسال, بانتظار الرد',
  cancel: 'الغاء',
} as const;

const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));

/**
 * Watches a request's body on its way: `progress` hears how many of its bytes have been sent;
 * aborting `signal` stops the request, which then ends without an answer and without a failure.
 */
export interface UploadWatch {
  progress(sent: number, total: number): void;
  readonly signal: AbortSignal;
}

/** A watched upload, and `end()`, which takes its progress off the overlay. */
export interface ShownUpload extends UploadWatch {
  end(): void;
}

/**
 * Shows the progress of an upload in the overlay, with "الغاء", which stops it while some of it
 * is still to send. Once the whole body has gone, the service may already have it: the control
 * goes, and the reply is waited for.
 */
export function showUpload(): ShownUpload {
  const overlay = shellRegions().spinner;
  const controller = new AbortController();
  const panel = document.createElement('div');
  panel.id = 'upload_progress';
  render(
    html`
      <div id="upload_bar" role="progressbar" aria-label=${ProgressTexts.label} aria-valuemin="0"
        aria-valuemax="100" aria-valuenow="0" aria-valuetext=${ProgressTexts.sent(0)}>
        <span class="upload_fill"></span>
      </div>
      <p id="upload_figure">${ProgressTexts.sent(0)}</p>
      <button id="btn_cancel_upload" type="button" class="btn secondary" @click=${() => controller.abort()}>
        ${ProgressTexts.cancel}
      </button>
    `,
    panel,
  );
  overlay.append(panel);
  overlay.classList.add('uploading');
  const bar = panel.querySelector<HTMLElement>('#upload_bar');
  const fill = panel.querySelector<HTMLElement>('.upload_fill');
  const figure = panel.querySelector<HTMLElement>('#upload_figure');
  const cancel = panel.querySelector<HTMLButtonElement>('#btn_cancel_upload');
  let shown = -1;
  return {
    signal: controller.signal,
    progress(sent, total) {
      const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
      if (percent === shown) return;
      shown = percent;
      const text = percent === 100 ? ProgressTexts.waiting : ProgressTexts.sent(percent);
      bar?.setAttribute('aria-valuenow', String(percent));
      bar?.setAttribute('aria-valuetext', text);
      fill?.style.setProperty('inline-size', `${percent}%`);
      if (figure) figure.textContent = text;
      if (percent === 100 && cancel) cancel.hidden = true;
    },
    end() {
      panel.remove();
      overlay.classList.remove('uploading');
    },
  };
}

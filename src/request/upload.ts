// A request whose body is watched on its way: how much has been sent, and a stop.
import type { UploadWatch } from '../shell/progress';
import type { Transport, TransportReply } from './ajax_request';

/** As fetch, through XMLHttpRequest: the one way a page hears how much of a body has been sent. */
export function sendWatched(
  url: string,
  init: Parameters<Transport>[1],
  upload: UploadWatch,
): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    if (init.method === 'POST')
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      upload.progress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () => {
      const text = xhr.responseText;
      resolve({
        status: xhr.status,
        headers: { get: (name) => xhr.getResponseHeader(name) },
        text: async () => text,
      });
    };
    xhr.onerror = () => reject(new TypeError('no answer'));
    xhr.onabort = () => reject(new DOMException('stopped', 'AbortError'));
    upload.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    if (upload.signal.aborted) return reject(new DOMException('stopped', 'AbortError'));
    xhr.send(init.method === 'POST' ? init.body : null);
  });
}

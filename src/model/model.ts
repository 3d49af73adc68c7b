import { Requests, type ResponseKind } from '../protocol';
import { AjaxRequest, type FieldValue } from './ajax_request';
import type { Screen } from './master';

/** A feature's model object: its requests carry the screen that sends them. */
export abstract class Model {
  constructor(protected readonly screen: Screen | null = null) {}

  /** An element of the sending screen, or null once that screen has been left. */
  protected el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.screen?.el<T>(id) ?? null;
  }

  /** Sends the request of `data_type` to its path; settles once its reply has been handled. */
  protected request(
    data_type: ResponseKind,
    data: Record<string, FieldValue> = {},
    options: { stayOnFailure?: boolean } = {},
  ): Promise<void> {
    const request = new AjaxRequest(this.screen);
    request.stayOnFailure = options.stayOnFailure ?? false;
    request.url = Requests[data_type];
    request.data = data;
    request.data_type = data_type;
    return request.GettingData(request.data_type);
  }
}

import type { ResponseKind } from '../protocol';
import type { HeldKey, Screen } from '../shell/screen';
import { AjaxRequest, type FieldValue } from './ajax_request';

/**
 * A feature's model object: its requests carry the screen that sends them. Its handlers never
 * draw: they hand what the reply says to the view that screen gave (`view`), or to the next
 * screen (`handOver`), and tell the user through the shell.
 */
export abstract class Model {
  constructor(protected readonly screen: Screen | null = null) {}

  /** The view the sending screen gave under `key`; null once that screen has been left. */
  protected view<V>(key: HeldKey<V>): V | null {
    return this.screen?.active ? (this.screen.held.get(key) ?? null) : null;
  }

  /** Sends the request of `data_type` to its path; settles once its reply has been handled. */
  protected request(
    data_type: ResponseKind,
    data: Record<string, FieldValue> = {},
    options: { stayOnFailure?: boolean } = {},
  ): Promise<void> {
    return new AjaxRequest(this.screen, data_type, data, options).GettingData();
  }
}

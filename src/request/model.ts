import type { FieldsOf, RequestKind, ResponseKind } from '../protocol';
import type { Screen } from '../shell/screen';
import { AjaxRequest, type Delivery, type FieldValues, type RequestOptions } from './ajax_request';

/**
 * What each kind's handler hands back to the operation that sent the request: the part of the
 * reply its screen draws. Each model module declares its own kinds' outcomes beside their handlers:
 *
 *   declare module '../request/model' {
 *     interface Outcomes { getMobileGetEventList: Lenient<EventRecord>[] }
 *   }
 *
 * The reply table (boot/replies.ts) checks every handler against it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the model modules.
export interface Outcomes {}

/** A kind's outcome; a kind without one hands back nothing. */
// biome-ignore lint/suspicious/noConfusingVoidType: what a handler that returns nothing gives.
export type OutcomeOf<K extends RequestKind> = K extends keyof Outcomes ? Outcomes[K] : void;

/**
 * How a request ended for the operation that sent it: its handler's outcome, or undefined once
 * the failure path has told the user (or the user stopped it).
 */
export type Sent<K extends RequestKind> = Promise<OutcomeOf<K> | undefined>;

/** A kind's fields and options; a kind that declares no fields may be sent without any. */
type RequestArgs<K extends ResponseKind> =
  Record<string, never> extends FieldsOf<K>
    ? [fields?: FieldsOf<K>, options?: RequestOptions]
    : [fields: FieldsOf<K>, options?: RequestOptions];

/**
 * A feature's model object: its requests carry the screen that sends them. Its handlers never
 * draw: they hand what the reply says back through the request's promise (`Outcomes`), or to
 * the next screen (`handOver`), and tell the user through the shell.
 */
export abstract class Model {
  constructor(protected readonly screen: Screen | null = null) {}

  /**
   * Sends the request of `kind` to its path, with the fields it declares and no others, in the
   * order they are written (the declared order); resolves once its reply has been handled, with
   * the handler's outcome.
   */
  protected request<K extends ResponseKind>(kind: K, ...args: RequestArgs<K>): Sent<K>;
  protected request(
    kind: ResponseKind,
    fields: FieldValues = {},
    options: RequestOptions = {},
  ): Promise<unknown> {
    return new AjaxRequest(this.screen, kind, fields, options).GettingData();
  }

  /**
   * Sends as `request` does, but hands back how it went instead of routing the reply or taking
   * the failure path: for what the model sends on its own (the outbox, lists fetched ahead).
   */
  protected deliver<K extends ResponseKind>(
    kind: K,
    fields: FieldsOf<K>,
    options?: Pick<RequestOptions, 'upload'>,
  ): Promise<Delivery>;
  protected deliver(
    kind: ResponseKind,
    fields: FieldValues,
    options: Pick<RequestOptions, 'upload'> = {},
  ): Promise<Delivery> {
    return new AjaxRequest(this.screen, kind, fields, options).deliver();
  }
}

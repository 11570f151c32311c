/**
 * The native SALTO component: it reaches and opens a SALTO lock on its own
 * and reports only through its events, under the name "EventSalto".
 */

/** One "EventSalto" event: a failure, the lock found, or anything else (the lock opened). */
export type SaltoEvent =
  | { onFailure: { code: number; message: string } }
  | { onPeripheralFound: unknown }
  | Record<string, unknown>;

export interface SaltoSubscription {
  remove(): void;
}

export interface SaltoPort {
  /** False when the component is missing from this build; nothing can be opened then. */
  readonly available: boolean;
  /** Starts opening the lock; the completion's arguments carry nothing, results come as events. */
  openLock(lockId: string, completion: (...results: unknown[]) => void): void;
  addEventListener(listener: (event: SaltoEvent) => void): SaltoSubscription;
}

/** The event name of the component's emitter. */
export const SALTO_EVENT = 'EventSalto';

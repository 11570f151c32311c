/**
 * The SALTO locks of the demo site, as the phone's SALTO component would
 * report on them. A browser has no such component, so the web target plays a
 * script per lock: what the component reports, and after how long. Tests set
 * a lock's script (opened after a delay, a failure with its code and message,
 * silence, duplicate events); "/lab/reset" restores the default.
 */

/** One event of the component, under the name "EventSalto". */
export type SaltoEventPayload =
  | { onFailure: { code: number; message: string } }
  | { onPeripheralFound: Record<string, unknown> }
  | { onSuccess: Record<string, unknown> };

export interface SaltoStep {
  /** Milliseconds after the previous step (after `openLock` for the first). */
  afterMs: number;
  event: SaltoEventPayload;
}

export type SaltoScript = SaltoStep[];

/** Found quickly, opened a moment later: what a lock held against the phone does. */
export const DEFAULT_SALTO_SCRIPT: SaltoScript = [
  { afterMs: 300, event: { onPeripheralFound: {} } },
  { afterMs: 900, event: { onSuccess: {} } },
];

export const SALTO_SCRIPTS = {
  opened: (afterMs = 900): SaltoScript => [
    { afterMs: 300, event: { onPeripheralFound: {} } },
    { afterMs, event: { onSuccess: {} } },
  ],
  failure: (code: number, message: string, afterMs = 500): SaltoScript => [
    { afterMs, event: { onFailure: { code, message } } },
  ],
  silence: (): SaltoScript => [],
  /** A component that reports its result twice. */
  duplicated: (): SaltoScript => [
    { afterMs: 300, event: { onSuccess: {} } },
    { afterMs: 0, event: { onSuccess: {} } },
    { afterMs: 100, event: { onFailure: { code: 410, message: 'late' } } },
  ],
};

/** The scripts of the site's locks, by lock id (the MAC text of the address, lower-cased). */
export class LabSaltoLocks {
  private readonly scripts = new Map<string, SaltoScript>();

  scriptFor(lockId: string): SaltoScript {
    return this.scripts.get(lockId.toLowerCase()) ?? DEFAULT_SALTO_SCRIPT;
  }

  setScript(lockId: string, script: SaltoScript): void {
    this.scripts.set(
      lockId.toLowerCase(),
      script.map((step) => ({ ...step })),
    );
  }

  reset(): void {
    this.scripts.clear();
  }
}

/** The shape of a script as a lab route takes it; null when it is not one. */
export function parseSaltoScript(input: unknown): SaltoScript | null {
  if (!Array.isArray(input) || input.length > 20) return null;
  const steps: SaltoScript = [];
  for (const step of input) {
    if (typeof step !== 'object' || step === null) return null;
    const { afterMs, event } = step as { afterMs?: unknown; event?: unknown };
    if (
      typeof afterMs !== 'number' ||
      !Number.isFinite(afterMs) ||
      afterMs < 0 ||
      afterMs > 120_000
    )
      return null;
    if (typeof event !== 'object' || event === null) return null;
    const failure = (event as { onFailure?: unknown }).onFailure;
    if (failure !== undefined) {
      const { code, message } = failure as { code?: unknown; message?: unknown };
      if (typeof code !== 'number' || typeof message !== 'string' || message.length > 500)
        return null;
      steps.push({ afterMs, event: { onFailure: { code, message } } });
    } else if ('onPeripheralFound' in event) {
      steps.push({ afterMs, event: { onPeripheralFound: {} } });
    } else if ('onSuccess' in event) {
      steps.push({ afterMs, event: { onSuccess: {} } });
    } else {
      return null;
    }
  }
  return steps;
}

/**
 * Plays a script: each event to every listener, at its time. Returns a
 * function that stops what has not been played yet.
 */
export function playSaltoScript(
  script: SaltoScript,
  emit: (event: SaltoEventPayload) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const next = (index: number) => {
    const step = script[index];
    if (!step || stopped) return;
    timer = setTimeout(() => {
      emit(step.event);
      next(index + 1);
    }, step.afterMs);
  };
  next(0);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}

import { isApiError } from '../api/apiError';
import { createAccessLogReq } from '../api/endpoints';
import { getDatabase } from '../storage/database';
import type { AccessLogsRecord } from '../storage/schema';
import type { AccessLogDependencies } from './accessLogs';

/** At most this many queued logs go in one request. */
export const FLUSH_BATCH_SIZE = 100;

const STORED = 201;

export interface FlushResult {
  /** Logs the backend stored (and that were deleted here). */
  sent: number;
  /** Logs still queued because the backend refused or did not store their batch. */
  kept: number;
}

/** The body of a queued log, in the form it was kept; fields it never had are left out. */
export function queuedLogBody(record: AccessLogsRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {
    access_id: record.access_id,
    recipient_id: record.recipient_id,
    access_group_id: record.access_group_id,
    slot_id: record.slot_id,
    date_opened: record.date_opened,
    tags_code_strings: [...record.tags_code_strings],
    mailboxes_to_update: [],
    rolling_codes: [...record.rolling_codes],
    esp_logs_bytes: record.esp_logs_bytes ?? '',
    esp_version: record.esp_version,
    is_online: false,
    latitude: record.latitude,
    longitude: record.longitude,
    signal_strength: record.signal_strength,
    phone_brand: record.phone_brand,
    phone_model: record.phone_model,
    phone_type: record.phone_type,
    phone_os_name: record.phone_os_name,
    phone_os_version: record.phone_os_version,
    app_version: record.app_version,
  };
  // A successful opening has no event; older stores keep neither of the last two.
  if (record.event) body.event = record.event;
  if (record.alarm_unit_id !== null) body.alarm_unit_id = record.alarm_unit_id;
  if (record.mailboxes_ids.length > 0) body.mailboxes_ids = [...record.mailboxes_ids];
  return body;
}

/** A refusal the next attempt would meet again; the queue stays, the synchronisation goes on. */
const isRefusal = (error: unknown) =>
  isApiError(error) &&
  error.kind === 'status' &&
  error.status !== undefined &&
  error.status >= 400 &&
  error.status < 500;

async function flushOnce({
  send = createAccessLogReq,
  database = getDatabase,
}: AccessLogDependencies): Promise<FlushResult> {
  const db = await database();
  // The records as they stand now: logs queued while the requests run wait for the next flush.
  const queued = [...db.objects('AccessLogs')];
  const result: FlushResult = { sent: 0, kept: 0 };
  for (let start = 0; start < queued.length; start += FLUSH_BATCH_SIZE) {
    const batch = queued.slice(start, start + FLUSH_BATCH_SIZE);
    let status: number;
    try {
      ({ status } = await send(batch.map(queuedLogBody)));
    } catch (error) {
      if (!isRefusal(error)) throw error;
      result.kept += batch.length;
      continue;
    }
    if (status !== STORED) {
      result.kept += batch.length;
      continue;
    }
    const live = new Set(db.objects('AccessLogs'));
    await db.write(() => {
      db.delete(batch.filter((record) => live.has(record)));
    });
    result.sent += batch.length;
  }
  return result;
}

let running: Promise<FlushResult> | undefined;

/**
 * Sends the queued logs in stored order, in batches of at most 100; a batch
 * is deleted only when its own answer is 201, and only the records it held.
 * A batch the backend refuses (4xx) or answers with another success status
 * stays queued and the flush goes on with the next. A failed request (no
 * answer, 5xx) rejects with that error, keeping what was not yet sent, so that
 * the synchronisation falls back to the offline list.
 *
 * One flush runs at a time: a call while one is under way shares it, so two
 * synchronisations never post the same records twice.
 */
export function flushAccessLogs(deps: AccessLogDependencies = {}): Promise<FlushResult> {
  if (!running) {
    running = flushOnce(deps).finally(() => {
      running = undefined;
    });
  }
  return running;
}

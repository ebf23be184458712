// The log file in the data directory: what went wrong at the last failures,
// with the browser's own words, for whoever helps the person. Replaced as a
// whole (temporary file, flush, rename; owner-only) and kept short.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { readCapped, replaceFile } from '../src/host-files.ts';

export const FAILURE_LOG = 'registro-de-falhas.log';
// Enough for the last few failures with their browser output.
export const FAILURE_LOG_MAX_BYTES = 256 * 1024;

/**
 * Adds one entry (the moment, the sentence the person saw, the details) to
 * the log in `dataDir`, dropping the oldest entries past the cap. Never
 * throws: a log that cannot be written must not hide the failure itself.
 * Resolves with the log's path, or null when it could not be written.
 */
export async function recordFailure(
  dataDir: string, { sentence, details = '', now = new Date() }: { sentence: string; details?: string; now?: Date },
): Promise<string | null> {
  const file = path.join(dataDir, FAILURE_LOG);
  try {
    let earlier = '';
    try {
      earlier = (await readCapped(fsp, file, FAILURE_LOG_MAX_BYTES)).bytes.toString('utf8');
    } catch {
      // No log yet, or one that cannot be read: start afresh.
    }
    const entry = `[${now.toISOString()}] ${sentence}\n${details.trimEnd() === '' ? '' : `${details.trimEnd()}\n`}\n`;
    let text = earlier + entry;
    if (Buffer.byteLength(text) > FAILURE_LOG_MAX_BYTES) {
      const kept = Buffer.from(text).subarray(-FAILURE_LOG_MAX_BYTES).toString('utf8');
      // Start at an entry, not inside one.
      const start = kept.indexOf('\n[');
      text = start === -1 ? entry : kept.slice(start + 1);
    }
    const temporary = path.join(dataDir, `.${FAILURE_LOG}.${process.pid}.${Date.now()}.tmp`);
    await replaceFile(fsp, { target: file, temporary, content: text });
    return file;
  } catch {
    return null;
  }
}

// Writes queued and committed together (the score saves, the lists served): what they share.

/** A write refused because the server is stopping: nothing was written, it may be sent again. */
export class StoppingError extends Error {
  readonly statusCode = 503;
  constructor(message = 'the server is stopping; post the score again in a moment') {
    super(message);
    this.name = 'StoppingError';
  }
}

/** A queued write and the promise its caller waits on. */
export interface Waiting<R> {
  resolve: (r: R) => void;
  reject: (e: unknown) => void;
}

/**
 * Writes `batch` together, and answers each with its result; if that fails, writes each alone,
 * so that one bad write fails alone and sinks no other.
 */
export async function togetherOrEach<R, W extends Waiting<R>>(batch: W[], together: (ws: W[]) => Promise<R[]>, alone: (w: W) => Promise<R>): Promise<void> {
  try {
    const results = await together(batch);
    batch.forEach((w, i) => w.resolve(results[i]!));
  } catch (e) {
    if (batch.length === 1) {
      batch[0]!.reject(e);
      return;
    }
    for (const w of batch) {
      try {
        w.resolve(await alone(w));
      } catch (err) {
        w.reject(err);
      }
    }
  }
}

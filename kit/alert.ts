// Modal alerts. The platform's own alert does nothing in a browser, so alerts are queued here
// and drawn by the in-app host (AlertHost) that the root container shows, on every platform.
export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  /** Button labels in order; an empty list means the single default button. */
  buttons: string[];
  cb?: (index: number) => void;
} & AlertOptions;

export type AlertOptions = {
  /**
   * 'bottom': a panel at the foot of the screen that leaves the rest in sight and undimmed (the
   * daily's explanation, under which the verdict's colours must stay readable).
   */
  place?: 'bottom';
  /** A web address shown under the message as a link that opens it. */
  link?: string;
};

type Watcher = (current: AlertRequest | undefined) => void;

const queue: AlertRequest[] = [];
const watchers = new Set<Watcher>();
let nextId = 1;

function notify(): void {
  for (const w of [...watchers]) w(queue[0]);
}

export function Alert(
  message: string,
  buttons?: string[],
  cb?: (index: number) => void,
  title?: string,
  options?: AlertOptions,
): void {
  // A wording key that no table holds reads as no text, not as "undefined".
  const text = message === undefined || message === null ? '' : String(message);
  queue.push({ id: nextId++, title: title || 'Quivra', message: text, buttons: buttons ?? [], cb, ...options });
  if (queue.length === 1) notify();
}

/** A plain alert whose message is the value written as JSON. */
export function alertJS(value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  Alert(text);
}

/** The alert on screen, if any. */
export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

/**
 * Taps button `index` of alert `id`: closes it, then calls its callback. A tap meant for an alert
 * that is no longer on screen (a second quick tap before the next one is drawn) does nothing, so
 * it cannot answer the next alert in the queue.
 */
export function answerAlert(id: number, index: number): void {
  if (queue[0]?.id !== id) return;
  const a = queue.shift();
  if (!a) return;
  notify();
  if (a.cb && a.buttons.length > 0) a.cb(index);
}

/** Taps button `index` of the alert on screen, whichever it is. */
export function pressAlert(index: number): void {
  const a = queue[0];
  if (a) answerAlert(a.id, index);
}

export function watchAlerts(w: Watcher): () => void {
  watchers.add(w);
  w(queue[0]);
  return () => {
    watchers.delete(w);
  };
}

/** Test helper: drops every queued alert without calling back. */
export function clearAlerts(): void {
  queue.length = 0;
  notify();
}

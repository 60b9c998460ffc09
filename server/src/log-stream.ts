// Where the log goes: stdout, written line by line, and a line that cannot be written (a full
// disk, a closed or stalled pipe) is dropped and counted, never retried for ever: the server
// goes on answering and stops when asked, whatever becomes of its log.
import fs from 'node:fs';
import os from 'node:os';

/** Tries of a line on a pipe that is full for a moment, 5 ms apart, before it is dropped. */
const BUSY_TRIES = 4;
const pause = new Int32Array(new SharedArrayBuffer(4));

export interface LogStream {
  write(line: string): void;
  /** Lines lost since the start. */
  dropped(): number;
}

/** After a line was dropped on a full pipe, lines are tried without waiting for this long. */
const STALLED_MS = 1000;

export function safeStream(fd = 1, write: typeof fs.writeSync = fs.writeSync, now: () => number = Date.now): LogStream {
  let dropped = 0;
  // Lines lost since the last notice, and when the first of them was: told in one warn line
  // once a line goes through again, so that a log with a hole says so.
  let unreported = 0;
  let lostSince = 0;
  // A reader that stopped, or reads slower than the server writes: waiting for it at every line
  // would bring the server down to its pace (78 answers a second for a stopped one). The waits
  // are for a pipe full for a moment; once they did not help, the lines of the next second are
  // written as far as the pipe takes them and the rest dropped.
  let stalledUntil = 0;
  const put = (text: string): boolean => {
    let buf = Buffer.from(text);
    for (let busy = 0; buf.length > 0; ) {
      try {
        const n = write(fd, buf);
        buf = buf.subarray(n);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EAGAIN' && now() >= stalledUntil) {
          if (++busy < BUSY_TRIES) {
            Atomics.wait(pause, 0, 0, 5);
            continue;
          }
          stalledUntil = now() + STALLED_MS;
        }
        return false;
      }
    }
    return true;
  };
  return {
    write(line) {
      if (!put(line)) {
        if (unreported === 0) lostSince = now();
        dropped++;
        unreported++;
        return;
      }
      // The notice is not a line of the log's own: failing, it is tried again after the next line.
      if (unreported > 0 && put(droppedNotice(unreported, lostSince, now()))) unreported = 0;
    },
    dropped: () => dropped,
  };
}

const HOST = os.hostname();

/** The notice of lines lost, as pino writes its lines (level 40 is warn). */
export function droppedNotice(n: number, since: number, at: number): string {
  return `${JSON.stringify({ level: 40, time: at, pid: process.pid, hostname: HOST, dropped: n, since: new Date(since).toISOString(), msg: 'log lines dropped: the log could not be written' })}\n`;
}

/** stdout and stderr that fail (a full disk) must not stop the process with an 'error' event. */
export function keepGoingWithoutOutput(): void {
  for (const s of [process.stdout, process.stderr]) s.on('error', () => undefined);
}

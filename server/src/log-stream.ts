// Where the log goes: stdout, written line by line, and a line that cannot be written (a full
// disk, a closed or stalled pipe) is dropped and counted, never retried for ever: the server
// goes on answering and stops when asked, whatever becomes of its log.
import fs from 'node:fs';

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
  // A reader that stopped, or reads slower than the server writes: waiting for it at every line
  // would bring the server down to its pace (78 answers a second for a stopped one). The waits
  // are for a pipe full for a moment; once they did not help, the lines of the next second are
  // written as far as the pipe takes them and the rest dropped.
  let stalledUntil = 0;
  return {
    write(line) {
      let buf = Buffer.from(line);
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
          dropped++;
          return;
        }
      }
    },
    dropped: () => dropped,
  };
}

/** stdout and stderr that fail (a full disk) must not stop the process with an 'error' event. */
export function keepGoingWithoutOutput(): void {
  for (const s of [process.stdout, process.stderr]) s.on('error', () => undefined);
}

// The debug log: plain lines without a level or a time stamp, read in the bundler's console on a
// phone and in the browser's console on the web. Tests send the lines elsewhere, to read them or
// to keep the run quiet.

/** Writes one line to the debug log. */
export type Log = (line: string) => void;

let sink: Log = (line) => console.log(line);

export const log: Log = (line) => sink(line);

/** From now on the lines go to `next` instead of the console. */
export function sendLogTo(next: Log): void {
  sink = next;
}

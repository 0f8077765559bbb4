// The debug log: plain lines without a level or a time stamp, read in the bundler's console on a
// phone and in the browser's console on the web. Tests send the lines elsewhere, to read them or
// to keep the run quiet.

/** Writes one line to the debug log. */
export type Log = (line: string) => void;

const toConsole: Log = (line) => console.log(line);
let sink: Log = toConsole;

export const log: Log = (line) => sink(line);

/** From now on the lines go to `next`; without one, back to the console. */
export function sendLogTo(next: Log = toConsole): void {
  sink = next;
}

// The in-page probe that timestamps what the user sees, for the browser benchmarks and the
// journeys that watch the first frames. Times are the page's own clock, performance.now(), whose
// zero is the start of the navigation; each is taken in the first animation frame after the DOM
// change that shows it.
import { readFileSync } from 'node:fs';

export interface ProbeSpec {
  /** localStorage entries written before the app's scripts run. */
  storage?: Record<string, string>;
  /** Texts that must all be visible, compared with runs of white space made one space. */
  texts?: string[];
  /** Visible elements with role button whose aria-label matches this (a RegExp source). */
  cardPattern?: string;
  minCards?: number;
  /** Answers of fetch() to URLs matching this are held until __probe.release() is called. */
  holdPattern?: string;
  /** The label of a button whose first usable frame is timed, with the splash watched until then. */
  usableButton?: string;
}

export interface ProbeState {
  /** When every text and at least minCards cards were visible. */
  shownAt?: number;
  firstPaint?: number;
  firstContentfulPaint?: number;
  /** The first frame in which usableButton could be used. */
  usableAt?: number;
  /**
   * When the page's splash was first seen, and how many frames after it, each drawn after a
   * change of the page, showed neither the splash nor anything of the app.
   */
  splashSeenAt?: number;
  whiteFrames?: number;
  /** Answers being held, and when the first held one was let through to the app. */
  held: number;
  answerAt?: number;
  /** Every change of the visible card count after the answer: [time, count]. */
  changes: Array<[number, number]>;
  cards: number;
}

declare global {
  interface Window {
    __probe?: ProbeState & { release(): void };
  }
}

const PROBE_SOURCE = readFileSync(new URL('./probe.mjs', import.meta.url), 'utf8').replace(
  'export function installProbe',
  'function installProbe',
);

/** The probe as a script to run before the page's own (Playwright's addInitScript). */
export function probeScript(spec: ProbeSpec): string {
  return `${PROBE_SOURCE}\ninstallProbe(${JSON.stringify(spec)});\n`;
}

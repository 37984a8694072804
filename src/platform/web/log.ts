/** The debug log on the browser console; the app root silences it at launch. */
import type { Logger } from '../types';

export type LogSink = (...args: unknown[]) => void;

export class WebLogger implements Logger {
  private sink: LogSink | null;

  constructor(sink: LogSink = (...args) => console.debug(...args)) {
    this.sink = sink;
  }

  log(...args: unknown[]): void {
    this.sink?.(...args);
  }

  silence(): void {
    this.sink = null;
  }
}

export function createWebLogger(sink?: LogSink): WebLogger {
  return new WebLogger(sink);
}

// The local cloud's own logger: the only place that writes to the console.
export interface SimLog {
  info(msg: string): void;
  warn(msg: string): void;
}

export function consoleLog(quiet = false): SimLog {
  return {
    info: (m) => {
      if (!quiet) console.log(`[cloud] ${m}`); // eslint-disable-line no-console
    },
    warn: (m) => console.warn(`[cloud] ${m}`), // eslint-disable-line no-console
  };
}

export const silentLog: SimLog = { info: () => {}, warn: () => {} };

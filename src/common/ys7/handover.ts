// The camera handed from a player to the replay window. It carries the access token, so it
// stays in memory (never in the storage cache) and is dropped once the window has read it.
export interface CameraHandoverRecord {
  token: string;
  deviceSerial: string;
  channelNo: number | string;
}

export interface CameraHandover {
  put(rec: CameraHandoverRecord): void;
  /** The record put last, removed by reading; null when there is none. */
  take(): CameraHandoverRecord | null;
}

export function createCameraHandover(): CameraHandover {
  let held: CameraHandoverRecord | null = null;
  return {
    put: (rec) => void (held = { ...rec }),
    take() {
      const rec = held;
      held = null;
      return rec;
    },
  };
}

import type { AppExitPort } from './app_exit.ts';

export interface RecordingAppExit extends AppExitPort {
  readonly leaveCount: number;
}

/** Outside a watch there is nothing to leave; the calls are counted for the tests. */
export function createRecordingAppExit(): RecordingAppExit {
  let count = 0;
  return {
    leave() {
      count += 1;
    },
    get leaveCount() {
      return count;
    },
  };
}

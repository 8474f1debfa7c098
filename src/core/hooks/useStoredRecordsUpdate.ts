import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { NO_RECORDS_UPDATE, readRecordsUpdate, type RecordsUpdateState } from '../recordsStale';

/**
 * The kept state of the records update (its mark and the last good update per contract), read
 * once when the screen mounts; the setter takes the state a run of the update reports.
 */
export function useStoredRecordsUpdate(): [
  RecordsUpdateState,
  Dispatch<SetStateAction<RecordsUpdateState>>,
] {
  const [state, setState] = useState<RecordsUpdateState>(NO_RECORDS_UPDATE);
  useEffect(() => {
    let current = true;
    void readRecordsUpdate().then((read) => {
      if (current) setState(read);
    });
    return () => {
      current = false;
    };
  }, []);
  return [state, setState];
}

import { useCallback, useEffect, useState } from 'react';

import { getBackupSummary, type BackupKindName, type BackupSummary } from '@/api/backups';
import { eventBus } from '@/session/eventBus';

/** Each kind's last backup in Unix seconds, null when never; a kind not read yet is absent. */
export type LastBackups = Partial<Record<BackupKindName, number | null>>;

const isKind = (name: string | undefined): name is BackupKindName =>
  name === 'addressList' || name === 'callRecord' || name === 'messageRecord';

/**
 * When each kind was last backed up: as the server's summary says, and now for a kind whose
 * backup the server has just taken, wherever it ran.
 */
export function useLastBackups() {
  const [lastBackups, setLastBackups] = useState<LastBackups>({});

  useEffect(
    () =>
      eventBus.subscribe('EventBackedUp', (kind) => {
        if (isKind(kind)) {
          setLastBackups((shown) => ({ ...shown, [kind]: Math.floor(Date.now() / 1000) }));
        }
      }),
    [],
  );

  /** Takes what a summary read elsewhere says of some kinds. */
  const take = useCallback((summary: Partial<BackupSummary>) => {
    const times: LastBackups = {};
    for (const [kind, held] of Object.entries(summary)) {
      times[kind as BackupKindName] = held.lastBackupAt;
    }
    setLastBackups((shown) => ({ ...shown, ...times }));
  }, []);

  /** Reads the summary; one that cannot be read keeps what is shown. */
  const refresh = useCallback(async () => {
    const result = await getBackupSummary();
    if (result.kind === 'ok') take(result.data);
  }, [take]);

  return { lastBackups, take, refresh };
}

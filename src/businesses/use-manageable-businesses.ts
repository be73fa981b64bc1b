import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { Business } from '../model';
import { settingsManageableBusinessIds } from '../staff/permissions';
import { currentSessionProvider, dataServiceProvider } from '../ui/providers';

/** The ids of the given businesses whose settings the signed-in user may change (empty until read). */
export function useManageableBusinessIds(businesses: readonly Business[]): ReadonlySet<string> {
  const data = useAtomValue(dataServiceProvider);
  const userId = useAtomValue(currentSessionProvider)?.user.id;
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(new Set());
  const key = businesses.map((b) => `${b.id}:${b.ownerId}`).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the businesses are compared by `key`
  useEffect(() => {
    let live = true;
    if (!userId || businesses.length === 0) {
      setAllowed(new Set());
      return;
    }
    settingsManageableBusinessIds(data, businesses, userId).then(
      (ids) => live && setAllowed(ids),
      () => live && setAllowed(new Set()),
    );
    return () => {
      live = false;
    };
  }, [data, userId, key]);
  return allowed;
}

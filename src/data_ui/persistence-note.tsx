// The data management screen's note for a browser that refused to keep the journal's
// storage: it may then clear the journal under storage pressure, and only an export is safe.
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { requestPersistentStorage } from '../platform';
import { useLoad } from '../ui/load';

export const EVICTION_NOTE =
  'This browser may clear your journal when space on this device runs low. An export keeps a copy of it safe.';

export function PersistenceNote({ request = requestPersistentStorage }) {
  const [refused, setRefused] = useState(false);
  useLoad(
    request,
    (kept) => setRefused(!kept),
    // The request itself failing leaves the storage unprotected all the same.
    (_, current) => current && setRefused(true),
    [request],
  );
  if (!refused) return null;
  return (
    <Typography variant="body2" role="note" sx={{ my: 1, color: 'text.secondary' }}>
      {EVICTION_NOTE}
    </Typography>
  );
}

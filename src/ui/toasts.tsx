// Shows the toast queue's messages over every page, outside the page layout.
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ToastQueue, type Toast } from './toast-queue';

export const toasts = new ToastQueue();

export function showToast(toast: Toast) {
  toasts.show(toast);
}

export function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  const toast = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.shown,
  );
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => queue.dismiss(toast.id), toast.seconds * 1000);
    return () => clearTimeout(timer);
  }, [queue, toast]);
  if (!toast) return null;
  return (
    <Box
      role={toast.error ? 'alert' : 'status'}
      data-testid="toast"
      sx={(theme) => ({
        position: 'fixed',
        left: '50%',
        transform: toast.position === 'center' ? 'translate(-50%, -50%)' : 'translateX(-50%)',
        top: toast.position === 'center' ? '50%' : undefined,
        bottom: toast.position === 'center' ? undefined : 48,
        zIndex: 2000,
        maxWidth: 'calc(100% - 48px)',
        px: 2,
        py: 1,
        borderRadius: 5,
        bgcolor: toast.error ? '#d32f2f' : 'rgba(0, 0, 0, 0.87)',
        color: '#fff',
        boxShadow: 6,
        pointerEvents: 'none',
        // On the dark page a black toast would show only its text, and a shadow shows on
        // nothing: an outline marks the toast's edge instead.
        ...(theme.palette.mode === 'dark' && {
          border: `1px solid ${theme.palette.grey[500]}`,
          bgcolor: toast.error ? '#d32f2f' : theme.palette.grey[900],
        }),
      })}
    >
      <Typography variant="body2" sx={{ color: '#fff', textAlign: 'center' }}>
        {toast.text}
      </Typography>
    </Box>
  );
}

import { expect, it } from 'vitest';
import { ToastQueue } from './toast-queue';

it('shows toasts one after another with their defaults', () => {
  const queue = new ToastQueue();
  queue.show({ text: 'Export failed', error: true, position: 'center' });
  queue.show({ text: 'disk full', error: true, seconds: 3 });
  expect(queue.shown).toMatchObject({
    text: 'Export failed',
    error: true,
    position: 'center',
    seconds: 1,
  });
  queue.dismiss(queue.shown!.id + 1);
  expect(queue.shown?.text).toBe('Export failed');
  queue.dismiss(queue.shown!.id);
  expect(queue.shown).toMatchObject({ text: 'disk full', position: 'bottom', seconds: 3 });
  queue.dismiss(queue.shown!.id);
  expect(queue.shown).toBeUndefined();
});

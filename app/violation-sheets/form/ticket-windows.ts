import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';

/** Shows a preloaded window once it has loaded, with the waiting indicator meanwhile. */
export function showWhenLoaded(id: string): void {
  const target = windows.getById(id);
  if (!target) return;
  if (target.isLoaded()) {
    target.show({ animation: 'slide-in-right' });
    return;
  }
  const waiting = nativeUi.showWaiting();
  const stop = target.on('loaded', () => {
    stop();
    waiting.close();
    target.show({ animation: 'slide-in-right' });
  });
}

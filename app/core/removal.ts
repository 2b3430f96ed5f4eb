import { nativeUi, type ConfirmOptions } from '@runtime/native-ui';

export type RemovalOutcome = 'kept' | 'failed' | 'removed';

/**
 * Asks before a removal and removes on the first button, toasting "删除失败" when the server refuses. What
 * follows a removal (the success toast, a reload) is the page's, since pages order them differently.
 */
export async function confirmRemoval(question: ConfirmOptions, remove: () => Promise<unknown>): Promise<RemovalOutcome> {
  const choice = await nativeUi.confirm(question);
  if (choice.canceled || choice.index !== 0) return 'kept';
  try {
    await remove();
  } catch {
    nativeUi.toast({ message: '删除失败' });
    return 'failed';
  }
  return 'removed';
}

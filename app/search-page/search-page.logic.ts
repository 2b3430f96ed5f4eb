/** The local storage key of the one search history every list shares. */
export const HISTORY_KEY = 'searchHistory';

export const CLEAR_CONFIRM = { message: '是否清空历史记录？', title: '警告', buttons: ['是', '否'] } as const;
export const CLEARED = '清除成功';

/** The stored history; anything but a JSON array of texts counts as none. */
export function parseHistory(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : [];
  } catch {
    return [];
  }
}

/**
 * The history after a search: the list as shown plus the text, repeats and blank texts dropped (the
 * first occurrence stays); past 15 texts only the first 10 stay.
 */
export function nextHistory(shown: readonly string[], text: string | null): string[] {
  const all = [...shown, ...(text === null ? [] : [text])];
  const kept = all.filter((item, index) => item.trim() !== '' && all.indexOf(item) === index);
  return kept.length > 15 ? kept.slice(0, 10) : kept;
}

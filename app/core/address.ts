// Query parameters as the pages read them: the first "name=" (any case) after "?" or "&",
// running to the next "&", "#", ";" or the end.
function parameterPattern(name: string): RegExp {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp('([?&]' + escaped + '=)([^&#;]*)', 'i');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The value of the query parameter `name` ("+" read as a blank, percent-decoded); null when absent or empty. */
export function getQueryString(address: string, name: string): string | null {
  const match = parameterPattern(name).exec(address);
  if (!match || match[2] === '') return null;
  return decode(match[2].replace(/\+/g, ' '));
}

/** Replaces the value of the query parameter `name`, then percent-decodes the whole address. */
export function modifyQueryValue(address: string, name: string, value: string): string {
  const replaced = address.replace(parameterPattern(name), (_all, head: string) => head + value);
  return decode(replaced);
}

/** The text after the first "//" up to the next "?" (or the end); null without "//". */
export function getRoute(address: string): string | null {
  const start = address.indexOf('//');
  if (start < 0) return null;
  const rest = address.slice(start + 2);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

const imageExtensions = ['png', 'gif', 'bmp', 'jpg', 'jpeg'];

/** Whether the last dot-part of a file name is an image extension; `foldCase` accepts "PHOTO.JPG". */
export function hasImageExtension(name: string, foldCase: boolean): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1);
  return imageExtensions.includes(foldCase ? extension.toLowerCase() : extension);
}

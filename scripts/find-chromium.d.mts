/** The Chromium the tests drive: CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(): string | null;

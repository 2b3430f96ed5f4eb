import { PlatformError } from '../errors.ts';

export interface FileInputOptions {
  accept: string;
  /** Asks a phone for its camera instead of its files. */
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

/**
 * Opens the browser's file picker from this page and answers the chosen files, or null when the user
 * canceled. Browsers open a picker only during a tap (a tap on a host sheet counts: it activates our
 * same-origin windows too), so this must be called while one is fresh; otherwise it fails at once
 * rather than waiting for a picker that never opens.
 */
export function chooseFiles(options: FileInputOptions, doc: Document = document): Promise<File[] | null> {
  const activation = doc.defaultView?.navigator.userActivation;
  if (activation && !activation.isActive) {
    return Promise.reject(new PlatformError('unavailable', 'a file picker opens only from a tap'));
  }
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', options.capture);
    // In the document but out of sight: some phone browsers open no picker for a detached input.
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    const done = (chosen: File[] | null) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

import { entryAction, NOT_FOUND_TEXT } from './wap-entry.logic';

// A plain web page for phones without the app: no runtime, no session.
const action = entryAction(location.href);
if (action.kind === 'go') location.replace(action.url);
else if (action.kind === 'notFound') document.getElementById('status')!.textContent = NOT_FOUND_TEXT;

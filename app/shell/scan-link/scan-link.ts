import { windows } from '@runtime/windows';
import { events } from '@runtime/events';
import { nativeUi } from '@runtime/native-ui';
import { get } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { createScanLinkPage } from './scan-link.logic';

// No view of its own: the embedded scanner covers the page.
createScanLinkPage({
  windows,
  events,
  nativeUi,
  getCampaign: (id) =>
    new Promise((resolve, reject) => get<Record<string, unknown>>(getApiUrl('View_Favorit/' + id), resolve, reject)),
}).start();

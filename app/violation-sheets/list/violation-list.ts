import { browser } from '@runtime/browser';
import { config } from '@app/config/config';
import { get } from '@app/core/rest';
import { getDeploymentConfigUrl } from '@app/core/urls';
import { mountWorkflowList } from '@app/workflow/list/mount-list';
import { violationList } from './violation.config';
import { reportAddress } from './violation.logic';

mountWorkflowList(violationList);

// The report server is a deployment setting, read once at start; unset, the sheets' reports are on ServerIp.
let reportServer: string | null = null;
get<{ reportServer?: string | null }>(getDeploymentConfigUrl(), (answer) => (reportServer = answer?.reportServer ?? null));

/** Opens a sheet's report in the phone's browser (offered; no control of the page calls it). */
export function detail(id: unknown): void {
  browser.open({ url: reportAddress(reportServer, config.ServerIp, id) });
}

/*
 * Compares the strings built by createUrls with addresses written out in full. The builders run
 * over a configuration made here, so the expected values don't depend on the app's own one. The
 * table calls them while the tests are being collected, and the test body compares the finished
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { createUrls } from './urls';

/**
 * The two hosts differ on purpose here: a builder that took ServerIp where taskIp belongs, or the
 * reverse, would give the wrong host and fail its row.
 */
const urls = createUrls({ ServerIp: 'srv:8080', BaseWebUrlPrix: '/lumora.web/mobile/', taskIp: 'flow:9000' });

describe('address builders', () => {
  it.each<[string, string, string]>([
    ['getApiUrl', urls.getApiUrl('Problem/UploadFiles'), 'http://srv:8080/vexa.api/api/Problem/UploadFiles'],
    ['getMobilePageUrl', urls.getMobilePageUrl('area.html?id=3'), 'http://srv:8080/lumora.web/mobile/area.html?id=3'],
    ['getBaseWebUrl', urls.getBaseWebUrl(), 'http://srv:8080/lumora.web/mobile/'],
    ['getFileUrl', urls.getFileUrl('k3j9.png'), 'http://srv:8080/vexa.api/files/k3j9.png'],
    ['getThumb', urls.getThumb('a.b.jpg'), 'http://srv:8080/vexa.api/files/a.b.THUMBPREVIEW.jpg'],
    ['getTaskUrl', urls.getTaskUrl('activiti-flow/getTaskInfo'), 'http://flow:9000/flowrest/activiti-flow/getTaskInfo'],
    ['diagramImgUrl', urls.diagramImgUrl('runtime/process-instances/5/diagram'), 'http://flow:9000/flowrest/runtime/process-instances/5/diagram'],
    ['getImgUrl', urls.getImgUrl(), 'http://srv:8080/lumora.web/'],
    ['getPermissionConfigUrl', urls.getPermissionConfigUrl(), 'http://srv:8080/vexa.api/config/permission.json'],
    ['getDeploymentConfigUrl', urls.getDeploymentConfigUrl(), 'http://srv:8080/vexa.api/config/deployment.json'],
  ])('%s builds its address', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives no base web address for an empty prefix, while page addresses still build', () => {
    // An empty prefix is falsy, so getBaseWebUrl takes its empty branch, while getMobilePageUrl
    // joins the parts without that test.
    const bare = createUrls({ ServerIp: 'srv', BaseWebUrlPrix: '', taskIp: 'srv' });
    expect(bare.getBaseWebUrl()).toBe('');
    expect(bare.getMobilePageUrl('login.html')).toBe('http://srvlogin.html');
  });
});

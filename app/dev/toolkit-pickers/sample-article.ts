// A publicity article as the management side might send it, with the kinds of markup that must not run.

/** A wide drawn picture as a data address, so the article needs no stored file. */
function picture(label: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600">
    <rect width="1200" height="600" fill="${colour}"/>
    <circle cx="980" cy="160" r="90" fill="#fff" fill-opacity="0.5"/>
    <text x="60" y="540" font-size="72" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** The global a script in the article would set; it must stay unset. */
export const ARTICLE_SCRIPT_FLAG = '__articleScriptRan';

export const SAMPLE_ARTICLE = `
<h3>七月安全生产月</h3>
<p>各位同事：本月重点检查<strong>受限空间作业</strong>与<strong>动火作业</strong>，请各车间对照清单自查。</p>
<img src="${picture('一号罐区', '#4f7cac')}" alt="一号罐区">
<p>检查中发现的问题请在手机上随手拍上报，并注明所在区域。</p>
<img src="${picture('装置区巡检', '#9bbb59')}" alt="装置区巡检">
<script>window.${ARTICLE_SCRIPT_FLAG} = 'script'; alert('script');</script>
<img src="missing-photo.jpg" alt="" onerror="window.${ARTICLE_SCRIPT_FLAG} = 'onerror'; alert('onerror');">
<p><a href="javascript:window.${ARTICLE_SCRIPT_FLAG} = 'link'">查看原文</a> · <a href="lumora.web/mobile/asset/privacy.html">隐私政策</a></p>
<iframe src="about:blank" title="frame"></iframe>
`;

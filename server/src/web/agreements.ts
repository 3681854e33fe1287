// The agreement pages (/agreements/user, /privacy, /payment): self-contained, phone-sized pages
// that the app's agreement screen shows in a frame.
import { AGREEMENTS, type AgreementName, type AgreementText } from './agreement-texts.ts'
import { escapeHtml } from './html.ts'

/**
 * Put into the page's style element as it is, without escaping, so the page needs no separate
 * stylesheet request.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{margin:0 0 6px;font-size:20px;line-height:1.4;color:#111;text-align:center}
.updated{margin:0 0 18px;font-size:12px;color:#999;text-align:center}
h2{margin:22px 0 8px;font-size:16px;color:#111}
p{margin:0 0 10px;text-align:justify;word-break:break-word}
.intro p{text-indent:2em}
.foot{margin-top:28px;padding-top:12px;border-top:1px solid #eee;font-size:12px;color:#999;text-align:center}
`

/**
 * Builds the whole page as one string. The tags come from this template, and every text from the
 * agreement goes through escapeHtml.
 */
function agreementHtml(text: AgreementText, hotline: string): string {
  // The hotline is filled in before escaping, so its own special characters are escaped too. Title
  // and update date skip this step: a {hotline} there would be shown literally.
  const fill = (s: string) => escapeHtml(s.replaceAll('{hotline}', hotline))
  const sections = text.sections
    .map((s) => `<section><h2>${fill(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${fill(p)}</p>`).join('')}</section>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(text.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(text.title)}</h1>
<p class="updated">更新日期：${escapeHtml(text.updated)}</p>
<div class="intro">${text.intro.map((p) => `<p>${fill(p)}</p>`).join('')}</div>
${sections}
<p class="foot">禾屿安居</p>
</body>
</html>
`
}

export function isAgreementName(name: string): name is AgreementName {
  // Looks at own properties only; the in operator would also accept inherited names such as
  // toString.
  return Object.prototype.hasOwnProperty.call(AGREEMENTS, name)
}

/**
 * Looks the name up without a check, so a name from a request has to pass isAgreementName first.
 */
export function renderAgreement(name: AgreementName, hotline: string): string {
  return agreementHtml(AGREEMENTS[name], hotline)
}

// Small self-contained pages whose one style block and one script are allowed by their hash
// in the Content-Security-Policy, and nothing else.
import { createHash } from 'node:crypto'

export interface InlinePage {
  html: string
  csp: string
}

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

export function inlinePage(parts: { title: string; style: string; body: string; script: string; extraCsp?: string[] }): InlinePage {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${parts.title}</title>
<style>${parts.style}</style>
</head>
<body>
${parts.body}
<script>${parts.script}</script>
</body>
</html>
`
  const csp = [
    "default-src 'none'",
    `style-src ${hash(parts.style)}`,
    `script-src ${hash(parts.script)}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
    ...(parts.extraCsp ?? []),
  ].join('; ')
  return { html, csp }
}

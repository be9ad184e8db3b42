// The web pages the local cloud serves in the phone's web view (the cashier's agreement, the
// WeChat stand-in): one small page frame, with every text escaped.

export const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#222}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 16px}
p{line-height:1.7;font-size:15px;color:#444}
.card{background:#fff;border-radius:10px;padding:24px 20px;box-shadow:0 1px 4px #0001}
.logo{width:64px;height:64px;border-radius:14px;background:#07c160;color:#fff;font-size:30px;display:flex;align-items:center;justify-content:center;margin:0 auto 16px}
.center{text-align:center}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;font-size:17px;margin-top:14px}
.ok{background:#07c160;color:#fff}.no{background:#f2f2f2;color:#07c160}
.err{color:#d33}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

// The stand-in of the customer-service chat vendor's widget: a round "客服" button that opens
// a small panel echoing what is typed. It runs in a sandboxed frame without same origin, so
// it touches no storage; it tells its host only whether it is open, so the frame can resize,
// and its host may ask it to open (a tap on the host's button before the widget had loaded).
import type { FastifyInstance } from 'fastify'
import { inlinePage } from './inlinePage.ts'

/** The page's parts, apart so that tests can run its script in a document. */
export const widgetParts = {
  title: '在线客服',
  style: [
    'html,body{margin:0;height:100%;background:transparent;font:14px/1.5 system-ui,sans-serif;overflow:hidden}',
    '#toggle{position:fixed;right:4px;bottom:4px;width:56px;height:56px;border:0;border-radius:50%;background:#e4393c;color:#fff;font-size:15px;box-shadow:0 2px 8px rgba(0,0,0,.3)}',
    '#panel{position:fixed;left:0;right:0;top:0;bottom:68px;display:flex;flex-direction:column;background:#fff;border-radius:10px;box-shadow:0 2px 10px rgba(0,0,0,.25);overflow:hidden}',
    '#panel[hidden]{display:none}',
    'header{padding:8px 12px;background:#e4393c;color:#fff;font-weight:bold}',
    '#log{flex:1;overflow-y:auto;padding:8px 12px}',
    '#log p{margin:6px 0;padding:6px 10px;border-radius:8px;background:#f2f2f2;max-width:85%;word-break:break-all}',
    '#log p.me{margin-left:auto;background:#fde3e3}',
    '.row{display:flex;gap:6px;padding:8px;border-top:1px solid #eee}',
    '#input{flex:1;min-width:0;padding:6px 8px;border:1px solid #ddd;border-radius:6px}',
    '#send{border:0;border-radius:6px;background:#e4393c;color:#fff;padding:0 12px}',
  ].join(''),
  body: `<section id="panel" hidden aria-label="在线客服">
<header>在线客服</header>
<div id="log" aria-live="polite"><p>您好，欢迎咨询Dorvane客服！请问有什么可以帮您？</p></div>
<div class="row"><input id="input" type="text" maxlength="200" placeholder="请输入消息" aria-label="消息"><button type="button" id="send">发送</button></div>
</section>
<button type="button" id="toggle" aria-expanded="false" aria-controls="panel">客服</button>`,
  script: `(function () {
  var open = false;
  var panel = document.getElementById('panel');
  var toggle = document.getElementById('toggle');
  var input = document.getElementById('input');
  var log = document.getElementById('log');
  function setOpen(value) {
    open = value;
    panel.hidden = !value;
    toggle.setAttribute('aria-expanded', String(value));
    window.parent.postMessage({ type: 'chat-widget', open: value }, '*');
    if (value) input.focus();
  }
  function send() {
    var text = input.value.trim();
    if (!text) return;
    var line = document.createElement('p');
    line.className = 'me';
    line.textContent = text;
    log.appendChild(line);
    input.value = '';
    log.scrollTop = log.scrollHeight;
  }
  toggle.addEventListener('click', function () { setOpen(!open); });
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (event.source !== window.parent || !message || message.type !== 'chat-widget') return;
    if (message.open === true && !open) setOpen(true);
  });
  document.getElementById('send').addEventListener('click', send);
  input.addEventListener('keydown', function (event) { if (event.key === 'Enter') send(); });
})();`,
  // Also sandboxed when opened on its own, as the host frames it.
  extraCsp: ['sandbox allow-scripts'],
}

const widget = inlinePage(widgetParts)

export function chatRoutes(app: FastifyInstance, widgetId: string): void {
  app.get('/chat/widget.html', (request, reply) => {
    const { id } = request.query as Record<string, unknown>
    if (typeof id !== 'string' || id.toLowerCase() !== widgetId) {
      return reply.code(404).type('text/plain; charset=utf-8').send('未知的客服组件')
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', widget.csp)
      .header('cache-control', 'no-cache')
      .send(widget.html)
  })
}

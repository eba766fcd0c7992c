// A deliberately small service worker: it makes the app installable and shows a plain offline
// page when a page load finds no network. It caches nothing; all data comes from the service.
const offlinePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Norvane App</title>
<style>
  html,body{height:100%;margin:0}
  body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;
    background:#F7F9FC;color:#333333;font:15px -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif}
  p{margin:0;color:#999999;font-size:14px}
  button{margin-top:12px;min-width:120px;height:48px;border:0;border-radius:8px;background:#006DFF;color:#fff;
    font-size:16px;font-weight:600}
</style></head>
<body><strong>网络不可用</strong><p>请检查网络后重试</p><button onclick="location.reload()">重试</button></body></html>`;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    fetch(event.request).catch(
      () => new Response(offlinePage, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    ),
  );
});

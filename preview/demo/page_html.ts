/*
 * Builds the demo's HTML as strings: one page shell for both roles, and a plain error page. The
 * settings travel inside the page as JSON, and the role picks the title and the script that is
 * loaded.
 */
import { fontStyleSheets } from './fonts';
import { menu, storeName } from './menu';
import type { PageSettings } from './pages/page_settings';

export type PageConfig = Omit<PageSettings, 'storeName' | 'menu'>;

/**
 * Keyed by role, so a new role needs a title here as well as a page script of the same name.
 */
const titles = { customer: '주문하기', partner: '매장 주문 관리' };

export function pageHtml(config: PageConfig): string {
  const settings: PageSettings = { ...config, storeName, menu };
  // "<" escaped so no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>peluorder · ${titles[config.role]}</title>
${fontStyleSheets
  .map(href => `<link rel="stylesheet" href="${href}">`)
  .join('\n')}
<link rel="stylesheet" href="/app/assets/style.css">
<script type="application/json" id="demo-config">${json}</script>
<script type="module" src="/app/assets/${config.role}.js"></script>
</head>
<body data-role="${config.role}">
<header class="top">
  <div class="brand">peluorder</div>
  <div class="store">${storeName} · ${titles[config.role]}</div>
  <div class="server" data-testid="server-label">${config.serverLabel}</div>
</header>
<p class="bridge" data-testid="bridge-status">앱 연결을 기다리는 중…</p>
<main id="main"></main>
</body>
</html>
`;
}

export function errorPageHtml(): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>peluorder</title></head>
<body><p>일시적인 오류가 발생했어요.</p></body></html>
`;
}

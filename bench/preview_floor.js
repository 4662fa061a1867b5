// The start floor of bench:preview, run as a process of its own: an empty
// page built with Vite, a Chromium launch, and that page ready. Prints
// "ready" then; the browser given by CHROMIUM_PATH.
//
//   node bench/preview_floor.js             builds the page, then loads it
//                                           (the floor of a cold start)
//   node bench/preview_floor.js --build DIR builds the page into DIR only
//   node bench/preview_floor.js --page DIR  loads the page built into DIR
//                                           (the floor of a warm start,
//                                           which takes its build from a
//                                           cache)
const { mkdtemp, rm, writeFile, readFile } = require('node:fs/promises');
const { createServer } = require('node:http');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

async function buildPage(outDir) {
  // Vite ships ES modules only.
  const { build } = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'peluorder-floor-'));
  try {
    await writeFile(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html><body><script type="module" src="./main.js"></script></body></html>',
    );
    await writeFile(
      join(dir, 'main.js'),
      'document.documentElement.dataset.ready = "true";',
    );
    await build({
      configFile: false,
      root: dir,
      base: './',
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function showPage(dir) {
  const { chromium } = require('playwright-core');
  const server = createServer(async (request, response) => {
    const name = request.url === '/' ? 'index.html' : request.url.slice(1);
    try {
      const body = await readFile(join(dir, name));
      response.writeHead(200, {
        'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  process.stdout.write('ready\n');
  await browser.close();
  server.close();
}

async function main([mode, dir]) {
  if (mode === '--build') {
    await buildPage(dir);
  } else if (mode === '--page') {
    await showPage(dir);
  } else {
    const built = await mkdtemp(join(tmpdir(), 'peluorder-floor-built-'));
    try {
      await buildPage(built);
      await showPage(built);
    } finally {
      await rm(built, { recursive: true, force: true });
    }
  }
}

main(process.argv.slice(2)).catch(error => {
  console.error(error);
  process.exitCode = 1;
});

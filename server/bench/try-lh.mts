import { startSite } from './site.ts';
import { openBrowser } from './lighthouse.ts';
const site = await startSite();
const browser = await openBrowser();
try {
  for (const preset of ['mobile', 'desktop'] as const) for (const url of ['/floor.html', '/', '/statistics']) {
    const t = Date.now();
    console.log(preset, url, JSON.stringify(await browser.run('http://localhost:4000' + url, preset)), Date.now() - t, 'ms');
  }
} finally { await browser.close(); await site.stop(); }

// Renders the app's install icons from design/icon2.svg with the machine's
// Chromium: public/icons/icon-192.png and icon-512.png as drawn, and
// maskable-512.png with the background to the edges and the picture shrunk
// into the safe zone (the circle of 40 % of the size that every mask keeps).
// Run it after changing the design: `node scripts/make_icons.mjs`.
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${repo}public/icons`;

const source = readFileSync(`${repo}design/icon2.svg`, 'utf8');
const svg = source.slice(0, source.indexOf('</svg>') + '</svg>'.length);
const background = '<rect width="512" height="512" rx="96" fill="url(#bg)"/>';
if (!svg.includes(background)) throw new Error('design/icon2.svg has no rounded background');

/** The maskable variant: square background, picture at 80 % around the centre. */
function maskable(markup) {
  const start = markup.indexOf(background);
  const end = markup.lastIndexOf('</svg>');
  const picture = markup.slice(start + background.length, end);
  return (
    markup.slice(0, start) +
    '<rect width="512" height="512" fill="url(#bg)"/>' +
    `<g transform="translate(256 256) scale(0.8) translate(-256 -256)">${picture}</g>` +
    markup.slice(end)
  );
}

const icons = [
  { file: 'icon-192.png', size: 192, markup: svg },
  { file: 'icon-512.png', size: 512, markup: svg },
  { file: 'maskable-512.png', size: 512, markup: maskable(svg) },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const { file, size, markup } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = markup.replace('<svg ', `<svg style="display:block" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px}</style>${sized}`,
    );
    await page.screenshot({ path: `${outDir}/${file}`, omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}

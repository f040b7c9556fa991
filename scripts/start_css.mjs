// Build step for the first paint: the page's own stylesheet (the app font's
// @font-face) goes inline into index.html instead of being a file that holds
// up the first paint, and the font file it names is preloaded, so that the
// splash's text is drawn in it as early as possible.

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;
const FONT_URL = /url\(\/?(assets\/[^)]+\.woff2)\)/g;

/**
 * @param {string} html
 * @param {(fileName: string) => string | null} cssOf the text of a built CSS file
 * @returns {{ html: string, inlined: string[] }}
 */
export function inlineStylesheets(html, cssOf) {
  const inlined = [];
  const fonts = new Set();
  let out = html.replace(STYLESHEET, (link, fileName) => {
    const css = cssOf(fileName);
    if (css === null) return link;
    inlined.push(fileName);
    for (const [, font] of css.matchAll(FONT_URL)) fonts.add(font);
    return `<style>${css.trim()}</style>`;
  });
  const preloads = [...fonts]
    .map((font) => `<link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin>`)
    .join('\n    ');
  if (preloads !== '') out = out.replace('<title>', `${preloads}\n    <title>`);
  return { html: out, inlined };
}

/** @returns {import('vite').Plugin} */
export function startCss() {
  return {
    name: 'velquor-start-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const cssOf = (fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') return null;
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        };
        const result = inlineStylesheets(html, cssOf);
        // The page holds them now; no file is left that nothing loads.
        for (const fileName of result.inlined) Reflect.deleteProperty(bundle, fileName);
        return result.html;
      },
    },
  };
}

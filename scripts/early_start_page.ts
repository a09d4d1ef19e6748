// Where the early start goes in an exported page (scripts/early_start_script.ts builds it). Free of the
// bundler, so that the browser tests can check it.

// Expo's one start script in an exported page.
const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/** The page's global that holds the early start's promise. */
export const EARLY_START_GLOBAL = 'tarvelloEarlyStart';

// Loads the start chunk once the early start has done its part and the page has loaded; it runs even
// when the early start's own script failed.
function chunkLoader(src: string): string {
  return (
    `(function(){function go(){var s=document.createElement('script');s.src=${JSON.stringify(src)};` +
    `document.body.appendChild(s)}function after(){if(document.readyState==='complete')go();` +
    `else window.addEventListener('load',go,{once:true})}` +
    `Promise.resolve(window.${EARLY_START_GLOBAL}).then(after,after)})();`
  );
}

/** The exported page with the early start in place of Expo's start script. */
export function withEarlyStart(html: string, bundle: string): string {
  const scripts = [...html.matchAll(START_SCRIPT)];
  if (scripts.length !== 1) throw new Error(`expected one start script in the exported page, found ${scripts.length}`);
  const [tag, src] = scripts[0];
  return html.replace(tag, () => `<script>${bundle}</script>\n<script>${chunkLoader(src)}</script>`);
}

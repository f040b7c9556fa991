// Stands in for the multi-thread core's script in each of its threads. A
// thread imports the script the core was loaded from (mainScriptUrlOrBlob),
// so loading the core from this module has every thread run it first: a
// thread that aborts (out of memory) throws an error nothing in the thread
// catches, which the browser would report as the page's own. Here it is
// caught, and passed to the core's onAbort on the FFmpeg worker's thread
// (the core passes its threads' 'onAbort' messages on to it), which ends the job as
// the core's failure. Served as it is (core.ts imports its URL): the core's
// own URL comes in the query, and only one of our origin is imported.

const core = new URL(import.meta.url).searchParams.get('core') ?? '';

function relay(what) {
  self.postMessage({ cmd: 'onAbort', arg: what });
}

self.addEventListener('error', (event) => {
  event.preventDefault();
  relay(event.message || 'A thread of the FFmpeg core broke down');
});

self.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  relay(String(event.reason));
});

/** The core's factory, as the thread calls it. */
export default async function threadCore(moduleArg) {
  const url = new URL(core, self.location.href);
  if (url.origin !== self.location.origin) throw new Error('The FFmpeg core is not ours');
  const script = await import(/* @vite-ignore */ url.href);
  return script.default(moduleArg);
}

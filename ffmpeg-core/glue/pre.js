// Runs before the core's own set-up: FFmpeg's output goes to the logger the
// worker sets, and the core finds its wasm (and, multi-thread, its threads'
// script) through the JSON in the fragment of `mainScriptUrlOrBlob`, as
// @ffmpeg/core does.

Module['logger'] = () => {};
Module['progress'] = () => {};
Module['ret'] = -1;
Module['timeout'] = -1;

Module['print'] = (message) => {
  Module['logger']({ type: 'stdout', message });
};

Module['printErr'] = (message) => {
  Module['logger']({ type: 'stderr', message });
};

Module['locateFile'] = (path, prefix) => {
  const main = Module['mainScriptUrlOrBlob'];
  if (typeof main === 'string' && main.includes('#')) {
    const urls = JSON.parse(atob(main.slice(main.lastIndexOf('#') + 1)));
    if (path.endsWith('.wasm')) return urls.wasmURL;
    if (path.endsWith('.worker.js')) return urls.workerURL;
  }
  return prefix + path;
};

// The calls our FFmpeg worker makes (those of @ffmpeg/core: exec, ret,
// reset, setLogger, setProgress, setTimeout, FS), and a clean start for
// every run.
//
// FFmpeg's command-line program keeps its state in globals and ends with
// exit(), which Emscripten turns into an exception out of main: a second run
// in the same instance would start on what the first left behind (options,
// open files, a heap full of freed blocks). So the memory as it is before
// the first run (static data, the stack, the heap up to its end) is copied
// once, and put back before every later run; what the heap grew by since is
// zeroed, as fresh memory is. The stack pointer, which lives outside the
// memory, is put back too, and the files a run left open are closed.

/** The memory up to the heap's end before the first run, or null before it. */
let cleanMemory = null;
/** Whether a run has used the memory since it was last put back. */
let used = false;
let runStarted = 0;

function heapEnd() {
  return Module['_sbrk'](0) >>> 0;
}

function startClean() {
  if (cleanMemory === null) {
    cleanMemory = HEAPU8.slice(0, heapEnd());
  } else if (used) {
    const end = heapEnd();
    HEAPU8.set(cleanMemory);
    if (end > cleanMemory.length) HEAPU8.fill(0, cleanMemory.length, end);
  }
  used = true;
}

function openStreams() {
  return new Set(FS.streams.filter(Boolean));
}

function closeStreamsOpenedSince(before) {
  for (const stream of FS.streams) {
    if (stream && !before.has(stream)) {
      try {
        FS.close(stream);
      } catch {
        // Closed already.
      }
    }
  }
}

function argumentVector(args) {
  const vector = Module['_malloc'](args.length * 4);
  args.forEach((arg, index) => {
    const length = lengthBytesUTF8(arg) + 1;
    const text = Module['_malloc'](length);
    stringToUTF8(arg, text, length);
    HEAPU32[(vector >> 2) + index] = text;
  });
  return vector;
}

/** Runs FFmpeg with `args` after the program's own ("-nostdin", "-y"); returns its exit code. */
function exec(...args) {
  const argv = ['ffmpeg', '-nostdin', '-y', ...args];
  const stack = stackSave();
  const streams = openStreams();
  startClean();
  runStarted = performance.now();
  let code;
  try {
    code = Module['_main'](argv.length, argumentVector(argv));
  } catch (error) {
    if (!(error instanceof ExitStatus)) throw error;
    code = error.status;
  } finally {
    stackRestore(stack);
    closeStreamsOpenedSince(streams);
  }
  Module['ret'] = code;
  return code;
}

Module['exec'] = exec;
Module['setLogger'] = (logger) => {
  Module['logger'] = logger;
};
Module['setProgress'] = (handler) => {
  Module['progress'] = handler;
};
Module['setTimeout'] = (timeout) => {
  Module['timeout'] = timeout;
};
Module['reset'] = () => {
  Module['ret'] = -1;
  Module['timeout'] = -1;
};
Module['receiveProgress'] = (time) => {
  Module['progress']({ progress: 0, time });
};
Module['timedOut'] = () =>
  Module['timeout'] > 0 && performance.now() - runStarted > Module['timeout'];

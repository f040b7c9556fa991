// The calls our FFmpeg worker makes (those of @ffmpeg/core: exec, ret,
// reset, setLogger, setProgress, setTimeout, FS), and a clean start for
// every run.
//
// FFmpeg's command-line program keeps its state in globals and ends with
// exit(), which Emscripten turns into an exception out of main: a second run
// in the same instance would start on what the first left behind (options,
// open files, a heap full of freed blocks). So the memory as it is before
// the first run (static data, the stack, the heap up to its end) is kept
// once, and put back before every later run; what the heap grew by since is
// zeroed, as fresh memory is. The stack pointer, which lives outside the
// memory, is put back too, and the files a run left open are closed.
//
// Most of that memory is zero (the stack's 8 MB, most static data): only
// its pages that hold something are kept, and a page that is zero in the
// copy is written only if a run left something in it. A page the program
// never touched is then never touched here either, and takes no memory of
// the device's: keeping and putting back a whole copy cost every core
// instance twice the stack's size.

/** The granule of the copy: the size of the system's memory pages. */
const PAGE_BYTES = 4096;
const PAGE_WORDS = PAGE_BYTES / 4;

/**
 * The memory up to the heap's end before the first run, or null before it:
 * the pages in that span that are not zero (their numbers, in order, and
 * their bytes one after another); every other page of it is zero.
 */
let cleanMemory = null;
/** Whether a run has used the memory since it was last put back. */
let used = false;
let runStarted = 0;

function heapEnd() {
  return Module['_sbrk'](0) >>> 0;
}

function pageIsZero(page) {
  const from = page * PAGE_WORDS;
  const to = from + PAGE_WORDS;
  for (let word = from; word < to; word += 1) {
    if (HEAP32[word] !== 0) return false;
  }
  return true;
}

function keepMemory() {
  // The heap's end rounded up to a whole page: the memory is whole 64 KiB pages.
  const pageCount = Math.ceil(heapEnd() / PAGE_BYTES);
  const pages = [];
  for (let page = 0; page < pageCount; page += 1) {
    if (!pageIsZero(page)) pages.push(page);
  }
  const bytes = new Uint8Array(pages.length * PAGE_BYTES);
  pages.forEach((page, index) => {
    bytes.set(HEAPU8.subarray(page * PAGE_BYTES, (page + 1) * PAGE_BYTES), index * PAGE_BYTES);
  });
  return { pageCount, pages: Uint32Array.from(pages), bytes };
}

function putMemoryBack(clean) {
  // Read before the static data that holds it is put back.
  const end = heapEnd();
  let kept = 0;
  for (let page = 0; page < clean.pageCount; page += 1) {
    const at = page * PAGE_BYTES;
    if (kept < clean.pages.length && clean.pages[kept] === page) {
      HEAPU8.set(clean.bytes.subarray(kept * PAGE_BYTES, (kept + 1) * PAGE_BYTES), at);
      kept += 1;
    } else if (!pageIsZero(page)) {
      HEAPU8.fill(0, at, at + PAGE_BYTES);
    }
  }
  const cleanEnd = clean.pageCount * PAGE_BYTES;
  if (end > cleanEnd) HEAPU8.fill(0, cleanEnd, end);
}

function startClean() {
  if (cleanMemory === null) {
    cleanMemory = keepMemory();
  } else if (used) {
    putMemoryBack(cleanMemory);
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

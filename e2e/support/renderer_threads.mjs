// The threads of the browser's renderers, read from /proc (Linux): the
// browsers this test process launched, by their names. Chromium's software
// decoder in a worker decodes on its thread pool, whose threads its frame
// threads are named after ("ThreadPoolForeg…").
import { readdirSync, readFileSync } from 'node:fs';

/** Each process's parent, of the processes still there. */
function parents() {
  const parent = new Map();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // Ended meanwhile.
    }
  }
  return parent;
}

/** The renderer processes this test process started, through its browsers. */
function renderers() {
  const parent = parents();
  const ours = new Set([String(process.pid)]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  return [...ours].filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** How many of the renderers' threads are named `prefix`… now. */
export function rendererThreads(prefix) {
  let count = 0;
  for (const pid of renderers()) {
    try {
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        const name = readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8');
        if (name.startsWith(prefix)) count += 1;
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return count;
}

/**
 * The most renderer threads named `prefix`… while `work` runs, less as many
 * as there were before it, read every 50 ms; with `work`'s result.
 */
export async function threadsDuring(prefix, work) {
  const before = rendererThreads(prefix);
  let most = before;
  let running = true;
  const sampling = (async () => {
    while (running) {
      most = Math.max(most, rendererThreads(prefix));
      // A reading's interval, not a wait for anything: `work` ends the loop.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    const result = await work();
    return { added: most - before, result };
  } finally {
    running = false;
    await sampling;
  }
}

// Samples the proportional set size (PSS) of the browser's processes: every
// process below this one whose name says Chromium, summed from
// /proc/<pid>/smaps_rollup (Linux only).
import { readFileSync, readdirSync } from 'node:fs';

function parentsAndNames() {
  const procs = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      procs.set(Number(entry), { ppid, name });
    } catch {
      // gone already
    }
  }
  return procs;
}

function browserPids() {
  const procs = parentsAndNames();
  const pids = [];
  for (const [pid, { name }] of procs) {
    if (!/chrom/i.test(name)) continue;
    for (let up = procs.get(pid)?.ppid; up; up = procs.get(up)?.ppid) {
      if (up === process.pid) {
        pids.push(pid);
        break;
      }
    }
  }
  return pids;
}

function pssKb(pid) {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** The browser's PSS now, in MB. */
export function browserPssMb() {
  return browserPids().reduce((sum, pid) => sum + pssKb(pid), 0) / 1024;
}

/** Samples every `ms` until stopped; `stop()` gives the peak in MB. */
export function samplePeak(ms = 200) {
  let peak = browserPssMb();
  const timer = setInterval(() => {
    peak = Math.max(peak, browserPssMb());
  }, ms);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, browserPssMb());
    },
  };
}

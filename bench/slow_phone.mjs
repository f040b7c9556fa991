// The simulated phone of the bench (BENCH_SLOWPHONE=1): the browser and the
// native ffmpeg runs it is compared with share one cgroup (v1 `cpu` and
// `memory`, which these machines mount; it needs root) of a phone's shape:
// 8 processors (`taskset`), 2.5 processors' worth of CPU time in 10 ms
// periods (so that threads slow down rather than stall) and 1.5 GB, above
// which the kernel kills a process of the group as a phone's low-memory
// killer would; the bench reports such a kill as a crash. The browser enters
// the group through a wrapper script given as CHROMIUM_PATH, so that every
// process it starts is in it; the bench's own Node process is not.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

const CGROUP = '/sys/fs/cgroup';
export const SLOW_PHONE = {
  processors: '0-7',
  periodUs: 10_000,
  quotaUs: 25_000,
  memoryBytes: 1536 * 1024 * 1024,
};

/** Starts the simulated phone: its cgroup, and the browser's way into it. */
export function startSlowPhone() {
  const name = `velquor_bench_${process.pid}`;
  const cpu = join(CGROUP, 'cpu', name);
  const memory = join(CGROUP, 'memory', name);
  mkdirSync(cpu);
  mkdirSync(memory);
  writeFileSync(join(cpu, 'cpu.cfs_period_us'), String(SLOW_PHONE.periodUs));
  writeFileSync(join(cpu, 'cpu.cfs_quota_us'), String(SLOW_PHONE.quotaUs));
  writeFileSync(join(memory, 'memory.limit_in_bytes'), String(SLOW_PHONE.memoryBytes));
  // No swap to fall back on: a phone has none worth the name.
  try {
    writeFileSync(join(memory, 'memory.swappiness'), '0');
  } catch {
    // not every kernel lets it be set
  }
  const dir = mkdtempSync(join(tmpdir(), 'velquor-slowphone-'));
  const enter = [`echo $$ > ${join(cpu, 'tasks')}`, `echo $$ > ${join(memory, 'tasks')}`].join(
    '\n',
  );
  const browser = join(dir, 'chromium');
  writeFileSync(
    browser,
    `#!/bin/sh\n${enter}\nexec taskset -c ${SLOW_PHONE.processors} ${findChromium()} "$@"\n`,
  );
  chmodSync(browser, 0o755);
  const native = join(dir, 'ffmpeg');
  writeFileSync(
    native,
    `#!/bin/sh\n${enter}\nexec taskset -c ${SLOW_PHONE.processors} ffmpeg "$@"\n`,
  );
  chmodSync(native, 0o755);
  const before = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = browser;
  const oomKills = () => {
    const match = /^oom_kill (\d+)/m.exec(readFileSync(join(memory, 'memory.oom_control'), 'utf8'));
    return match ? Number(match[1]) : 0;
  };
  return {
    /** The command that runs ffmpeg in the group. */
    ffmpeg: native,
    /** Processes of the group the kernel has killed for want of memory so far. */
    oomKills,
    /** The group's peak memory so far (MB), page cache included; reset for the next run. */
    peakMb: () => {
      const bytes = Number(readFileSync(join(memory, 'memory.max_usage_in_bytes'), 'utf8'));
      writeFileSync(join(memory, 'memory.max_usage_in_bytes'), '0');
      return bytes / 2 ** 20;
    },
    stop: () => {
      if (before === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = before;
      rmSync(dir, { recursive: true, force: true });
      for (const group of [cpu, memory]) {
        try {
          rmdirSync(group);
        } catch {
          // a process of it is still ending; the kernel removes nothing by itself
        }
      }
    },
  };
}

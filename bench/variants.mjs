// The engine settings a conversion bench measures, and what its rows say
// about the path each one took (read from the engine's plan events).

/** The memory a phone's page reports on the "phone" rows, in GB. */
export const PHONE_MEMORY_GB = 4;
/** The processors a phone's page reports on the "phone8" rows (this machine's own on "phone"). */
export const PHONE_PROCESSORS = 8;

/**
 * Each engine setting with the debug settings of its runs, the label of its
 * rows and the memory the page reports (null: the browser's own). "phone" is
 * "auto" on a page that reports a phone with 4 GB, the path most phones take;
 * with `inputs`, "single" is measured once per way of reading the input.
 */
export function benchVariants(engines, inputs) {
  return engines.flatMap((engine) => {
    if (engine === 'phone') {
      return [
        {
          label: `phone (${PHONE_MEMORY_GB} GB)`,
          debug: { engine: 'auto' },
          deviceMemory: PHONE_MEMORY_GB,
        },
      ];
    }
    if (engine === 'phone8') {
      return [
        {
          label: `phone (${PHONE_MEMORY_GB} GB, ${PHONE_PROCESSORS} processors)`,
          debug: { engine: 'auto' },
          deviceMemory: PHONE_MEMORY_GB,
          processors: PHONE_PROCESSORS,
        },
      ];
    }
    if (engine === 'single' && inputs) {
      return inputs.map((input) => ({
        label: `single, input ${input}`,
        debug: { engine, engineInput: input },
        deviceMemory: null,
      }));
    }
    return [{ label: engine, debug: { engine }, deviceMemory: null }];
  });
}

/** The path of a run as its final plan says: the core, and who decoded the video. */
export function pathOf(plan) {
  if (plan === null) return 'no plan';
  const core = plan.core === 'multi' ? 'multi-thread core' : 'single-thread core';
  return plan.video === 'browser' ? `decoded by the browser, ${core}` : `FFmpeg decoded, ${core}`;
}

/**
 * "(not decoded by the browser: why)" when the browser's decoding was tried and
 * refused, as the plan events say; the reason is the engine's log line.
 */
function refusals(results) {
  const refused = results.filter((r) => r.browserRefused);
  if (refused.length === 0) return [];
  const reasons = [...new Set(refused.map((r) => r.refusedBecause ?? 'refused'))];
  return [`(not decoded by the browser: ${reasons.join('; ')})`];
}

/** "(frames scaled apart by N workers)" when workers scaled the browser's frames. */
function scaling(results) {
  const counts = [...new Set(results.map((r) => r.scalingWorkers ?? 0).filter((n) => n > 0))];
  return counts.length > 0 ? [`(frames scaled apart by ${counts.join(' / ')} workers)`] : [];
}

/** The engine cell of a row: the setting, the paths its runs took, and what they did. */
export function engineCell({ label, debug, deviceMemory }, results) {
  const paths = [...new Set(results.map((r) => r.path))];
  const tags = [
    ...(results.some((r) => r.retried) ? ['(watchdog retried)'] : []),
    ...(debug.engine === 'decoded' && results.some((r) => !r.decodedByBrowser)
      ? ['(FFmpeg decoded)']
      : []),
    ...refusals(results),
    ...scaling(results),
  ];
  // Rows of the page's own choice say the path it took.
  const chosen = deviceMemory !== null || debug.engine === 'auto';
  const head = chosen ? `${label}: ${paths.join(' / ')}` : label;
  return [head, ...tags].join(' ');
}

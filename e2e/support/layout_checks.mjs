// Checks of a screen's layout as a person's thumb meets it: every control is
// large enough to hit, no two controls overlap, and each one can be brought
// into view (scrolling where needed) without being cut off or covered. Lines
// of text named by the caller are held to the same: readable in full, clear
// of every control.
/* global window, document, getComputedStyle -- read in the page */

/** Material's smallest touch target, in CSS pixels. */
export const MIN_TARGET = 48;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
].join(', ');

/**
 * Measures the controls inside `scope` (a CSS selector; its last match on
 * screen, so the page or dialog on top), and the lines whose exact text is in
 * `texts`, and returns what is wrong, as readable lines; an empty list when
 * all is well.
 */
export async function layoutProblems(page, scope, { texts = [] } = {}) {
  return page.evaluate(
    ({ scope, selector, min, texts }) => {
      const problems = [];
      const shown = (element) => {
        if (element.getClientRects().length === 0) return false;
        if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
        return getComputedStyle(element).visibility !== 'hidden';
      };
      // The last one shown: the page or dialog on top.
      const root = [...document.querySelectorAll(scope)].filter(shown).at(-1);
      if (root === undefined) return [`nothing shown matches ${scope}`];
      // A slider's own input is hidden inside its thumb: the finger meets the
      // whole track, which takes a tap anywhere along it.
      const targetOf = (element) =>
        element.matches('input[type="range"]')
          ? (element.closest('.MuiSlider-root') ?? element)
          : element;
      const inputs = [...root.querySelectorAll(selector)].filter(
        (element) => shown(element) || shown(targetOf(element)),
      );
      if (root.matches(selector) && shown(root)) inputs.unshift(root);
      const nameOf = (element) => {
        const name =
          element.getAttribute('aria-label') ??
          element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
          '';
        return `"${name || element.tagName.toLowerCase()}"`;
      };
      const names = new Map(inputs.map((element) => [targetOf(element), nameOf(element)]));
      const controls = [...names.keys()];
      const disabled = new Set(
        inputs
          .filter((element) => element.matches(':disabled, [aria-disabled="true"]'))
          .map(targetOf),
      );
      const labelOf = (element) => names.get(element) ?? nameOf(element);
      const rounded = (value) => Math.round(value * 10) / 10;

      // Sizes and overlaps, all in one layout (nothing scrolled yet).
      const boxes = controls.map((element) => element.getBoundingClientRect());
      controls.forEach((element, i) => {
        const box = boxes[i];
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          problems.push(
            `${labelOf(element)} is ${rounded(box.width)}×${rounded(box.height)}, under ${min}×${min}`,
          );
        }
        for (let j = i + 1; j < controls.length; j += 1) {
          const other = controls[j];
          if (element.contains(other) || other.contains(element)) continue;
          const b = boxes[j];
          const across = Math.min(box.right, b.right) - Math.max(box.left, b.left);
          const down = Math.min(box.bottom, b.bottom) - Math.max(box.top, b.top);
          if (across > 0.5 && down > 0.5) {
            problems.push(`${labelOf(element)} overlaps ${labelOf(other)}`);
          }
        }
      });

      // Reach: scrolled into view, each control lies inside the viewport and a
      // tap at its middle and around it lands on it (not on whatever covers it).
      const { innerWidth: width, innerHeight: height } = window;
      for (const element of controls) {
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5) {
          problems.push(`${labelOf(element)} lies outside the screen even when scrolled to`);
          continue;
        }
        if (box.bottom > height + 0.5) {
          problems.push(`${labelOf(element)} lies outside the screen even when scrolled to`);
          continue;
        }
        // Ads are drawn over nothing of the app's, also where they would not take the tap.
        for (const bar of root.querySelectorAll('[data-ad-bar]')) {
          const ad = bar.getBoundingClientRect();
          const across = Math.min(box.right, ad.right) - Math.max(box.left, ad.left);
          const down = Math.min(box.bottom, ad.bottom) - Math.max(box.top, ad.top);
          if (across > 0.5 && down > 0.5) problems.push(`${labelOf(element)} runs into the ad bar`);
        }
        // A disabled control takes no taps: where it is, is all that can be told.
        if (disabled.has(element)) continue;
        const points = [
          [0.5, 0.5],
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ];
        for (const [fx, fy] of points) {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !element.contains(hit)) {
            const cover = hit === null ? 'nothing' : labelOf(hit.closest(selector) ?? hit);
            problems.push(
              `${labelOf(element)} is covered or cut off at its part (${fx}, ${fy}) by ${cover}`,
            );
            break;
          }
        }
      }
      // Lines of text: shown whole, clear of every control, and readable when scrolled to.
      const overlapping = (a, b) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      for (const text of texts) {
        const quoted = `the line "${text.slice(0, 40)}"`;
        // The innermost element holding exactly this text.
        const line = [...root.querySelectorAll('*')]
          .filter((element) => element.textContent?.trim() === text && shown(element))
          .at(-1);
        if (line === undefined) {
          problems.push(`${quoted} is not shown`);
          continue;
        }
        for (const control of controls) {
          if (control.contains(line) || line.contains(control)) continue;
          if (overlapping(line.getBoundingClientRect(), control.getBoundingClientRect())) {
            problems.push(`${quoted} overlaps ${labelOf(control)}`);
          }
        }
        if (line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1) {
          problems.push(`${quoted} does not fit its box`);
        }
        line.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = line.getBoundingClientRect();
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > width + 0.5 ||
          box.bottom > height + 0.5
        ) {
          problems.push(`${quoted} lies outside the screen even when scrolled to`);
          continue;
        }
        // Clipped by a box around it that hides what overflows.
        for (let up = line.parentElement; up !== null; up = up.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(up);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          if (
            box.left < clip.left - 0.5 ||
            box.right > clip.right + 0.5 ||
            box.top < clip.top - 0.5 ||
            box.bottom > clip.bottom + 0.5
          ) {
            problems.push(`${quoted} is cut off by the box around it`);
            break;
          }
        }
        for (const bar of root.querySelectorAll('[data-ad-bar]')) {
          if (overlapping(box, bar.getBoundingClientRect())) {
            problems.push(`${quoted} runs into the ad bar`);
          }
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === null || !(line.contains(hit) || hit.contains(line))) {
          problems.push(`${quoted} is covered by ${hit === null ? 'nothing' : labelOf(hit)}`);
        }
      }
      // Back to the top, as the screen was.
      for (const element of [...root.querySelectorAll('*')]) {
        if (element.scrollTop !== 0) element.scrollTop = 0;
      }
      return problems;
    },
    { scope, selector: CONTROLS, min: MIN_TARGET, texts },
  );
}

/** The height of the bottom-bar ad slot or banner inside `scope`; 0 when there is none. */
export async function adBarHeight(page, scope) {
  return page.evaluate((scope) => {
    const root = [...document.querySelectorAll(scope)].at(-1);
    const bar = root?.querySelector('[data-ad-bar]');
    return bar ? bar.getBoundingClientRect().height : 0;
  }, scope);
}

/**
 * The controls inside `scope` named in `names` (their accessible label or their
 * text), measured as the screen first shows them, with nothing scrolled: each one
 * lies whole inside the viewport and inside every box around it that clips, clear
 * of the ad bar, and a tap at its middle lands on it. Returns what is wrong, as
 * readable lines.
 */
export async function unscrolledProblems(page, scope, names) {
  return page.evaluate(
    ({ scope, names }) => {
      const shown = (element) =>
        element.getClientRects().length > 0 &&
        element.closest('[inert], [aria-hidden="true"]') === null &&
        getComputedStyle(element).visibility !== 'hidden';
      // The last one shown: the page or dialog on top.
      const root = [...document.querySelectorAll(scope)].filter(shown).at(-1);
      if (root === undefined) return [`nothing shown matches ${scope}`];
      // As the screen arrives: every scrolling box at its top.
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (element.scrollTop !== 0) element.scrollTop = 0;
      }
      const { innerWidth: width, innerHeight: height } = window;
      const bars = [...root.querySelectorAll('[data-ad-bar]')].map((bar) =>
        bar.getBoundingClientRect(),
      );
      const problems = [];
      for (const name of names) {
        const control = [...root.querySelectorAll('button, a[href], [role="button"]')].find(
          (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
        );
        if (control === undefined) {
          problems.push(`"${name}" is not there`);
          continue;
        }
        const box = control.getBoundingClientRect();
        const at = `${Math.round(box.top)}–${Math.round(box.bottom)}`;
        if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5) {
          problems.push(`"${name}" (${at}) is not inside the screen`);
          continue;
        }
        if (box.bottom > height + 0.5) {
          problems.push(`"${name}" (${at}) runs past the bottom of the screen (${height})`);
          continue;
        }
        for (const bar of bars) {
          if (box.bottom > bar.top + 0.5) {
            problems.push(`"${name}" (${at}) is not above the ad bar (${Math.round(bar.top)})`);
          }
        }
        for (let up = control.parentElement; up !== null; up = up.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(up);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          if (
            box.left < clip.left - 0.5 ||
            box.right > clip.right + 0.5 ||
            box.top < clip.top - 0.5 ||
            box.bottom > clip.bottom + 0.5
          ) {
            problems.push(
              `"${name}" (${at}) is cut off by the box around it (${Math.round(clip.top)}–${Math.round(clip.bottom)}): it must be scrolled to`,
            );
            break;
          }
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === null || !control.contains(hit)) problems.push(`"${name}" is covered`);
      }
      return problems;
    },
    { scope, names },
  );
}

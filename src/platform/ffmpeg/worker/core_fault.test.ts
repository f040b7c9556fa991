/*
 * Feeds coreFault thrown values of several shapes and checks how each is sorted into outOfMemory
 * or aborted.
 */
import { describe, expect, it } from 'vitest';
import { coreFault } from './core_fault';

describe('coreFault', () => {
  // Both RangeErrors count as memory faults by type alone, whatever their text. The trap's "out of
  // bounds" must not match the marker "out of memory".
  it.each<[string, unknown, boolean]>([
    ["a thread's abort for memory", 'Aborted(OOM). Build with -sASSERTIONS for more info.', true],
    [
      'memory that cannot grow',
      new RangeError('WebAssembly.Memory.grow(): Maximum memory size exceeded'),
      true,
    ],
    ['an array buffer too large', new RangeError('Array buffer allocation failed'), true],
    [
      "what the core's exec reads after an abort",
      new TypeError("Cannot read properties of undefined (reading 'startsWith')"),
      false,
    ],
    ['a trap', new Error('memory access out of bounds'), false],
  ])('tells %s', (_, error, outOfMemory) => {
    const fault = coreFault(error);
    expect(fault.kind).toBe(outOfMemory ? 'outOfMemory' : 'aborted');
    expect(fault.message).not.toBe('');
  });

  // An empty message falls back to the fixed text, so the client still gets something to show.
  it('names a fault that says nothing', () => {
    expect(coreFault('')).toEqual({ kind: 'aborted', message: 'The FFmpeg core broke down' });
  });
});

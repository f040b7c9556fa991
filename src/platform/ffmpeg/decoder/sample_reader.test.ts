/*
 * Checks which ranges the reader asks of the file and which bytes it returns for each sample. The
 * Blob's `slice` is replaced by one that logs its range, so the grouping into reads is tested
 * along with the content.
 */
import { describe, expect, it } from 'vitest';
import { SampleReader } from './sample_reader';

/** A file whose byte n is n % 251, that counts the reads made of it. */
function countingFile(size: number) {
  const bytes = Uint8Array.from({ length: size }, (_, n) => n % 251);
  const file = new Blob([bytes]);
  const reads: [number, number][] = [];
  // Taken before the replacement below, which would otherwise call itself.
  const slice = file.slice.bind(file);
  file.slice = (start?: number, end?: number) => {
    reads.push([start ?? 0, end ?? size]);
    return slice(start, end);
  };
  return { file, reads, bytes };
}

describe('SampleReader', () => {
  it('reads samples that lie together in one read, each a view of exactly its bytes', async () => {
    const { file, reads, bytes } = countingFile(1000);
    // Video samples with audio between them (100..119, 300..349), then a jump back.
    const samples = [
      { offset: 0, size: 100 },
      { offset: 120, size: 180 },
      { offset: 350, size: 150 },
      { offset: 600, size: 300 },
      { offset: 50, size: 10 },
    ];
    const reader = new SampleReader(file, samples, 500);
    const got: number[][] = [];
    for (let i = 0; i < samples.length; i += 1) got.push(Array.from(await reader.read(i)));
    // The third sample ends at 500, just filling the 500-byte limit; the fourth would end at 900,
    // and the fifth lies before it, so each of those starts a read.
    expect(reads).toEqual([
      [0, 500],
      [600, 900],
      [50, 60],
    ]);
    samples.forEach(({ offset, size }, i) => {
      expect(got[i]).toEqual(Array.from(bytes.subarray(offset, offset + size)));
    });
    reader.close();
  });

  it('refuses a sample past the end of the file', async () => {
    const { file } = countingFile(10);
    // The sample would end at 15 in a 10-byte file.
    await expect(new SampleReader(file, [{ offset: 5, size: 10 }]).read(0)).rejects.toThrow(
      'past the end',
    );
  });
});

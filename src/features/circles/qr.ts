import type { QrMatrix } from '@/platform/qr-encoder';

/** One horizontal run of dark modules: row, first column and length, in modules. */
export type QrRun = { row: number; column: number; length: number };

/** Each row's dark modules merged into runs, left to right; a run may end at the last column. */
export function qrRuns(matrix: QrMatrix): QrRun[] {
  const runs: QrRun[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let start = -1;
    for (let column = 0; column < matrix.size; column += 1) {
      const dark = matrix.isDark(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
    if (start >= 0) runs.push({ row, column: start, length: matrix.size - start });
  }
  return runs;
}

/** The side of one module: whole layout units, at least one. */
export const qrCell = (size: number, modules: number) => Math.max(1, Math.floor(size / modules));

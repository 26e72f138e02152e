import { create } from 'qrcode';

/** A QR symbol's module matrix. */
export type QrMatrix = {
  /** Modules per side. */
  size: number;
  isDark(row: number, column: number): boolean;
};

/**
 * The smallest symbol at error correction M that holds `value` as one byte-mode segment.
 * A plain string would let the encoder split it into mixed segments.
 */
export function encodeQr(value: string): QrMatrix {
  const symbol = create([{ data: new TextEncoder().encode(value), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const modules = symbol.modules;
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

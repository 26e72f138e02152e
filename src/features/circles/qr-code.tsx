import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { encodeQr } from '@/platform/qr-encoder';

import { qrCell, qrRuns } from './qr';

export const QR_DEFAULT_SIZE = 188;
const MARGIN = 12;

export type QrCodeProps = { value: string; size?: number; label: string };

/**
 * A QR symbol drawn as one rectangle per run of dark modules, on a white box. The runs are
 * placed by their column from the left edge, so the symbol reads left to right in every
 * language without a layout direction of its own.
 */
export function QrCode({ value, size = QR_DEFAULT_SIZE, label }: QrCodeProps) {
  const symbol = useMemo(() => {
    const matrix = encodeQr(value);
    return { modules: matrix.size, runs: qrRuns(matrix) };
  }, [value]);
  const cell = qrCell(size, symbol.modules);
  const side = cell * symbol.modules;

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.box}>
      <View
        testID="qr-symbol"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={{ width: side, height: side }}
      >
        <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`}>
          {symbol.runs.map((run) => (
            <Rect
              key={`${run.row}:${run.column}`}
              x={run.column * cell}
              y={run.row * cell}
              width={run.length * cell}
              height={cell}
              fill="#000000"
            />
          ))}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', padding: MARGIN, borderRadius: 12, backgroundColor: '#FFFFFF' },
});

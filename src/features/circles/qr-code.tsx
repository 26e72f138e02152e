import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { encodeQr } from '@/platform/qr-encoder';

import { qrCell, qrRuns } from './qr';

export const QR_DEFAULT_SIZE = 188;
const MARGIN = 12;

export type QrCodeProps = { value: string; size?: number; label: string };

/** A QR symbol drawn as one rectangle per run of dark modules, on a white box. */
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
        style={[styles.symbol, { width: side, height: side }]}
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
  // The modules never mirror in a right-to-left layout. The web has no `direction` style (the
  // preview reports it as an error); the symbol is drawn in absolute coordinates there anyway.
  symbol: Platform.OS === 'web' ? {} : { direction: 'ltr' },
});

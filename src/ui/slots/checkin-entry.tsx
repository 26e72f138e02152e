import { useState, type ComponentType, type ReactNode } from 'react';

import { Pill } from '@/ui/kit';

import type { CheckinSheetProps } from './checkin-sheet';

type SheetModule = { CheckinSheet?: unknown; default?: unknown };

/** The sheet a unit offers (`CheckinSheet`, else its default); null when it fails to load or has neither. */
export function sheetOf(load: () => unknown): ComponentType<CheckinSheetProps> | null {
  try {
    const unit = load() as SheetModule | null;
    const found = unit?.CheckinSheet ?? unit?.default;
    return typeof found === 'function' || (typeof found === 'object' && found !== null) ? (found as ComponentType<CheckinSheetProps>) : null;
  } catch {
    return null;
  }
}

// Looked up once per run; the bundler resolves the file when it bundles.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an optional unit
const Sheet = sheetOf(() => require('./checkin-sheet'));

export type CheckinEntryProps = {
  label: string;
  circleId: string | null;
  /** The control that opens the sheet; a light pill without it. */
  render?: (open: () => void) => ReactNode;
};

/** The check-in sheet behind a control of the host's, or nothing when the sheet is not shipped. */
export function CheckinEntry({ label, circleId, render }: CheckinEntryProps) {
  const [visible, setVisible] = useState(false);
  if (!Sheet) return null;
  const open = () => setVisible(true);
  return (
    <>
      {render ? render(open) : <Pill kind="tint" icon="checkmark-circle-outline" label={label} onPress={open} />}
      <Sheet visible={visible} circleId={circleId} onClose={() => setVisible(false)} />
    </>
  );
}

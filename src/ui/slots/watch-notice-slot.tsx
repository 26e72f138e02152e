import type { ComponentType } from 'react';

type NoticeModule = { WatchNotice?: unknown; default?: unknown };

function loadNotice(): ComponentType | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an optional unit, looked up once per run
    const unit = require('./watch-notice') as NoticeModule | null;
    const found = unit?.WatchNotice ?? unit?.default;
    return typeof found === 'function' || (typeof found === 'object' && found !== null) ? (found as ComponentType) : null;
  } catch {
    return null;
  }
}

const Notice = loadNotice();

/** The safety hub's watch notice in the map's sheet, or nothing when it is not shipped. */
export function WatchNoticeSlot() {
  return Notice ? <Notice /> : null;
}

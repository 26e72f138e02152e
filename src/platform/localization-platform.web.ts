import type { LocalizationAdapter } from './localization';

// The browser has no layout-direction manager of its own: the page's direction is the app's.
// Unlike the phone, a change shows at once; the direction is set before the first drawing.
function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

export function platformLocalization(): LocalizationAdapter {
  let allowed = false;
  let forced = false;
  const apply = () => {
    if (typeof document === 'undefined') return;
    document.documentElement.dir = allowed && forced ? 'rtl' : 'ltr';
  };
  return {
    firstLanguage: () => (browserLanguages()[0] ?? '').split('-')[0].toLowerCase(),
    isRTL: () => allowed && forced,
    allowRTL(allow) {
      allowed = allow;
      apply();
    },
    forceRTL(force) {
      forced = force;
      apply();
    },
  };
}

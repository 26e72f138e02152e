/** The app's colours, each with the roles it plays in the kit. */
export const color = {
  brandPrimary: '#7B3FF2',
  brandDeep: '#3D1D6B',
  brandTint: '#F0E7FF',
  surface: '#FFFFFF',
  surfaceElev1: '#FAF7FF',
  inkStrong: '#1F1235',
  inkMuted: '#6B5B83',
  hairline: '#E8E1F5',
  statusOk: '#3DBE7B',
  statusWarn: '#F5A623',
  statusCritical: '#E0395E',
  statusWarnTint: '#FFF4DE',
} as const;

export type ColorToken = keyof typeof color;

export const radius = {
  pill: 9999,
  fab: 9999,
  card: 20,
  sheet: 28,
  chip: 16,
} as const;

export type FaceWeight = 500 | 600 | 700 | 800;

export type TypeVariant = 'display' | 'h1' | 'h2' | 'body' | 'small' | 'tiny';

export const type: Readonly<Record<TypeVariant, { size: number; lineHeight: number; weight: FaceWeight }>> = {
  display: { size: 28, lineHeight: 32, weight: 800 },
  h1: { size: 22, lineHeight: 28, weight: 700 },
  h2: { size: 18, lineHeight: 24, weight: 700 },
  body: { size: 15, lineHeight: 22, weight: 500 },
  small: { size: 13, lineHeight: 18, weight: 500 },
  tiny: { size: 11, lineHeight: 14, weight: 600 },
};

export type ShadowName = 'fab' | 'sheet' | 'pin';

export const shadow: Readonly<Record<ShadowName, { color: string; opacity: number; blur: number; offsetY: number }>> = {
  fab: { color: color.inkStrong, opacity: 0.12, blur: 16, offsetY: 4 },
  sheet: { color: color.inkStrong, opacity: 0.08, blur: 24, offsetY: -8 },
  pin: { color: color.inkStrong, opacity: 0.18, blur: 12, offsetY: 6 },
};

export const motion = { fast: 150, base: 240, slow: 420 } as const;

/**
 * The typeface and its four faces. A weight is expressed by choosing its face, never by a
 * font weight of its own (a weight on top of a face makes Android fake a bolder one).
 */
export const fontFamily = {
  name: 'Plus Jakarta Sans',
  faces: {
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
    800: 'PlusJakartaSans_800ExtraBold',
  } satisfies Record<FaceWeight, string>,
} as const;

export type TextTone = 'strong' | 'muted' | 'brand' | 'deep' | 'inverse' | 'critical';

export const textTone: Readonly<Record<TextTone, string>> = {
  strong: color.inkStrong,
  muted: color.inkMuted,
  brand: color.brandPrimary,
  deep: color.brandDeep,
  inverse: color.surface,
  critical: color.statusCritical,
};

/** How far the phone's font-size setting may enlarge a text. */
export const fontScaleCap = {
  /** Headings, tiny text, pill and chip labels. */
  heading: 1.6,
  /** Body and small text, fields. */
  body: 2,
} as const;

export function fontScaleCapOf(variant: TypeVariant): number {
  return variant === 'body' || variant === 'small' ? fontScaleCap.body : fontScaleCap.heading;
}

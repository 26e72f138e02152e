import { distanceTextFromMetres, getUnits } from '@/core/format';
import { translate } from '@/core/i18n';

/** "Alert radius: 150 m", or the radius in miles by the unit choice. */
export function radiusText(radiusM: number): string {
  if (getUnits().distance === 'mi') return translate('placeRadiusDistance', { distance: distanceTextFromMetres(radiusM) });
  return translate('placeRadius', { n: radiusM });
}

/** The notice for a rough position fix, `accuracyM` metres across. */
export function lowAccuracyText(accuracyM: number): string {
  if (getUnits().distance === 'mi') return translate('placeLowAccuracyDistance', { distance: distanceTextFromMetres(accuracyM) });
  return translate('placeLowAccuracy', { n: Math.round(accuracyM) });
}

/** The slider's spoken value: whole metres, or the radius in miles by the unit choice. */
export function radiusValueText(radiusM: number): string {
  return getUnits().distance === 'mi' ? distanceTextFromMetres(radiusM) : `${radiusM} m`;
}

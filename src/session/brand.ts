/*
 * Reads the operator's name and support address from the app manifest and checks them once, while
 * this module loads. A missing or blank value throws, so a misconfigured build fails on import
 * instead of showing an empty name.
 */
import { isPlainObject } from '@/lib/plainObject';
import appJson from '../../app.json';

/** Who operates the app and where users write to; set per deployment in the manifest's `extra`. */
export interface Brand {
  companyName: string;
  supportEmail: string;
}

function requiredText(source: Record<string, unknown>, key: keyof Brand): string {
  const value = source[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`app.json expo.extra.brand.${key} must be a non-empty text`);
  }
  // Trimming serves the check only; the text is returned with any surrounding spaces.
  return value;
}

export function brandOf(extra: unknown): Brand {
  const brand = isPlainObject(extra) ? extra.brand : undefined;
  if (!isPlainObject(brand)) {
    throw new Error('app.json expo.extra.brand is missing');
  }
  return {
    companyName: requiredText(brand, 'companyName'),
    supportEmail: requiredText(brand, 'supportEmail'),
  };
}

export const brand: Brand = brandOf(appJson.expo.extra);

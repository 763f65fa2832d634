import { useSyncExternalStore } from 'react';

import { colours } from './theme';

/**
 * The colour painted behind the status bar. Edge-to-edge Android and notched iPhones draw
 * the app under the bar, so the bar's colour is a band the app paints itself. Screens
 * paint it when shown; it keeps the last colour painted, as a status bar does.
 */
let colour: string = colours.white;
const listeners = new Set<() => void>();

export function paintStatusBand(next: string): void {
  if (next === colour) return;
  colour = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function statusBandColour(): string {
  return colour;
}

export function useStatusBandColour(): string {
  return useSyncExternalStore(subscribe, statusBandColour);
}

/** Contrast that icons and other graphics need against their background. */
const GRAPHICS_CONTRAST = 3;

/**
 * White icons wherever they stand out against the colour (as on the app's blues),
 * dark ones on light colours.
 */
export function barStyleOn(background: string): 'dark-content' | 'light-content' {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background)?.[1];
  if (!hex) return 'dark-content';
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [red, green, blue] = [0, 2, 4].map((start) => {
    const channel = parseInt(full.slice(start, start + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  return 1.05 / (luminance + 0.05) >= GRAPHICS_CONTRAST ? 'light-content' : 'dark-content';
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { paintStatusBand } from './statusBand';
import { isIOS } from '@/device/platform';

interface StatusBarColourProps {
  colour: string;
  /** Paint again each time the screen regains focus, for screens others return to. */
  everyFocus?: boolean;
  /** What the screen does on iOS besides (its header). */
  onIOS?: () => void;
}

/**
 * The colour behind the status bar while the screen is shown: the one place that paints it,
 * as the band the root frame draws under the bar (the platforms draw the app beneath it).
 * Rendered by the screen; by default it paints once, when the screen is first shown.
 */
export function StatusBarColour({ colour, everyFocus = false, onIOS }: StatusBarColourProps) {
  // The latest handler, without repainting when a screen passes a new function each render.
  const iosVariant = useRef(onIOS);
  iosVariant.current = onIOS;
  const paint = useCallback(() => {
    paintStatusBand(colour);
    if (isIOS()) {
      iosVariant.current?.();
    }
  }, [colour]);

  useEffect(() => {
    if (!everyFocus) {
      paint();
    }
    // First shown only: a later render does not paint again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (everyFocus) {
        paint();
      }
    }, [everyFocus, paint]),
  );
  return null;
}

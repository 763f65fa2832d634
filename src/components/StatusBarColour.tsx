import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { paintStatusBand } from './statusBand';

interface StatusBarColourProps {
  colour: string;
  /** Paint again each time the screen regains focus, for screens others return to. */
  everyFocus?: boolean;
}

/**
 * The colour behind the status bar while the screen is shown: the one place that paints it,
 * as the band the root frame draws under the bar (the platforms draw the app beneath it).
 * Rendered by the screen; by default it paints once, when the screen is first shown.
 */
export function StatusBarColour({ colour, everyFocus = false }: StatusBarColourProps) {
  const paint = useCallback(() => paintStatusBand(colour), [colour]);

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

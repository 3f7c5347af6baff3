import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { getProgress } from '../../backend/progress';
import type { Progress } from '../../backend/progress.types';
import { todaysDate } from '../calendar/calendarData';

// Fetched afresh whenever the screen comes into view: ticks made meanwhile, here or on another device, show.
export function useProgress(): { progress?: Progress; failed: boolean } {
  const [progress, setProgress] = useState<Progress>();
  const [failed, setFailed] = useState(false);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void getProgress(todaysDate()).then((reply) => {
        if (!live) return;
        if (reply) setProgress(reply);
        setFailed(!reply);
      });
      return () => {
        live = false;
      };
    }, []),
  );
  return { progress, failed };
}

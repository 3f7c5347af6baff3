/*
 * Draws a row of labelled bars from values worked out beforehand, in the order given. Each height
 * is the bar's own `percent` of a fixed column, so scaling against the busiest week has to be done
 * by the caller.
 */
import { Box, Typography } from '@mui/material';
import type { Bar } from './dashboardView';

/**
 * In pixels. The column needs a fixed height because the bars inside are sized in percent: 25
 * percent of 140 is 35 pixels.
 */
const CHART_HEIGHT = 140;

// Twelve weeks as plain bars: no chart library to load for twelve numbers. Each week is read out whole
// ("Week of 29 Dec 2026: 4 workouts completed"); what is drawn is for the eye.
export function WeekBars({ bars, unit }: { bars: Bar[]; unit: string }) {
  // Labels serve as React keys, so they must differ within one chart. The minimum height keeps a
  // small week visible: 1 percent would be 1.4 pixels and is raised to 2, while a week of 0 draws
  // no bar.
  return (
    <Box
      component="ol"
      sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, listStyle: 'none', m: 0, p: 0, minWidth: 0 }}
    >
      {bars.map((bar) => (
        <Box
          component="li"
          key={bar.label}
          aria-label={`Week of ${bar.label}: ${bar.value} ${unit}`}
          title={`Week of ${bar.label}: ${bar.value} ${unit}`}
          sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Typography aria-hidden variant="caption" sx={{ lineHeight: 1.2 }}>
            {bar.value}
          </Typography>
          <Box aria-hidden sx={{ height: CHART_HEIGHT, width: '70%', display: 'flex', alignItems: 'flex-end' }}>
            <Box
              sx={{
                width: '100%',
                height: `${bar.percent}%`,
                minHeight: bar.value > 0 ? 2 : 0,
                bgcolor: 'primary.main',
                borderRadius: '2px 2px 0 0',
              }}
            />
          </Box>
          <Box aria-hidden sx={{ width: '100%', borderTop: 1, borderColor: 'divider' }} />
          <Typography
            aria-hidden
            variant="caption"
            color="text.secondary"
            sx={{ fontSize: '0.65rem', whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' }}
          >
            {bar.short}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

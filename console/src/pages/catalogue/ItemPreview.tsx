/*
 * Renders one catalogue item as two still pictures of the app: a library tile and a detail column.
 * Both take a partial item, so missing fields must not break them: absent text leaves a gap and an
 * absent picture leaves the background colour. Neither keeps state, so what they show follows the
 * item passed in.
 */
import { Box, Chip, Paper, Typography } from '@mui/material';
import type { CatalogueItem as Item } from '@training-app/protocol/records';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Takes seconds since 1970, while Date wants milliseconds, hence the factor 1000: 86400 becomes
 * 86400000, which is 2 Jan 1970 in UTC. The parts are read in the browser's own time zone, so a
 * moment near midnight can show as a neighbouring day elsewhere.
 */
const dateText = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
};

// The library tile as the app draws it: picture, the draft label, title, duration and intensity.
export function TilePreview({ item }: { item: Partial<Item> }) {
  // An empty address becomes undefined, which leaves the `src` attribute out altogether. The draft
  // label is placed from the top of this outer box, so the box needs `position: relative`; 94
  // pixels down puts the label over the lower part of the 126 pixel picture.
  return (
    <Box sx={{ width: 220, position: 'relative' }} data-testid="tile-preview">
      <Box
        component="img"
        src={item.thumbnailUrl || undefined}
        alt=""
        sx={{
          width: 220,
          height: 126,
          objectFit: 'cover',
          borderRadius: '20px',
          bgcolor: 'rgba(0,0,0,0.3)',
          display: 'block',
        }}
      />
      {item.draft === 1 && (
        <Box sx={{ position: 'absolute', top: 94, left: 10, bgcolor: 'yellow', px: 0.75, py: 0.25 }}>
          <Typography sx={{ fontSize: 10, fontWeight: 'bold', color: 'black' }}>DRAFT (only admin can see)</Typography>
        </Box>
      )}
      <Typography sx={{ fontWeight: 'bold', fontSize: 12, mt: 1 }} noWrap>
        {item.title}
      </Typography>
      <Typography sx={{ fontSize: 11, color: '#555' }}>
        {item.duration} | {item.intensity}
      </Typography>
    </Box>
  );
}

// The detail screen's content, in a phone-wide column.
export function DetailPreview({ item }: { item: Partial<Item> }) {
  // A dash means no attachment, just as an empty or absent key does. The result may be '' or
  // undefined rather than false; React draws nothing for any of these.
  const hasAttachment = item.attachment_key && item.attachment_key !== '-';
  return (
    <Paper variant="outlined" sx={{ width: 360, maxWidth: '100%', overflow: 'hidden' }} data-testid="detail-preview">
      <Box
        component="img"
        src={item.thumbnailUrl || undefined}
        alt=""
        sx={{ width: '100%', height: 200, objectFit: 'cover', display: 'block', bgcolor: '#ccc' }}
      />
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 'bold' }}>{item.title}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', color: 'rgb(64,64,64)', my: 1 }}>
          <Typography>{item.date ? dateText(item.date) : ''}</Typography>
          <Typography>{item.trainer}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 'bold', mt: 1 }}>Description</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{item.description}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
          <Chip label={`Intensity: ${item.intensity ?? ''}`} />
          <Chip label={`Duration: ${item.duration ?? ''}`} />
          <Chip label={`Equipment: ${item.equipment ?? ''}`} />
        </Box>
        {hasAttachment && (
          <Typography sx={{ mt: 2 }}>
            Attachment: <b>{item.attachment_key}</b>
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

import { useState, type MouseEvent } from 'react';
import { Confirm, useCreatePath, useDelete, useNotify, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';
import { Box, IconButton, Tooltip } from '@mui/material';
import PreviewIcon from '@mui/icons-material/Visibility';
import DuplicateIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import type { CatalogueItem as Item } from '@training-app/protocol/records';
import { messageOf } from '../../hooks';

const stop = (event: MouseEvent) => event.stopPropagation();

// Compact row actions, each named for screen readers by what it does to which item.
export function ItemRowActions() {
  const item = useRecordContext<Item & { id: number }>();
  const createPath = useCreatePath();
  const notify = useNotify();
  const [remove, { isPending }] = useDelete();
  const [confirming, setConfirming] = useState(false);
  if (!item) return null;
  const { id: _id, uid: _uid, ...copy } = item;
  const duplicate = { ...copy, title: `${item.title} (copy)`, store_sku: '-', draft: 1 };
  return (
    <Box sx={{ display: 'flex', whiteSpace: 'nowrap' }} onClick={stop}>
      <Tooltip title="Preview">
        <IconButton
          component={Link}
          to={createPath({ resource: 'items', type: 'show', id: item.id })}
          aria-label={`Preview ${item.title}`}
        >
          <PreviewIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Duplicate">
        <IconButton
          component={Link}
          to={`${createPath({ resource: 'items', type: 'create' })}?source=${encodeURIComponent(JSON.stringify(duplicate))}`}
          aria-label={`Duplicate ${item.title}`}
        >
          <DuplicateIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Delete">
        <IconButton
          onClick={() => setConfirming(true)}
          aria-label={`Delete ${item.title}`}
          disabled={isPending}
          color="error"
        >
          <DeleteIcon />
        </IconButton>
      </Tooltip>
      <Confirm
        isOpen={confirming}
        title={`Delete “${item.title}”?`}
        content="Members lose it at their next start; its challenge days go with it."
        onConfirm={() => {
          setConfirming(false);
          remove(
            'items',
            { id: item.id, previousData: item },
            {
              mutationMode: 'pessimistic',
              onSuccess: () => notify(`“${item.title}” deleted`, { type: 'success' }),
              onError: (err) => notify(`Deleting “${item.title}” failed: ${messageOf(err)}`, { type: 'error' }),
            },
          );
        }}
        onClose={() => setConfirming(false)}
      />
    </Box>
  );
}

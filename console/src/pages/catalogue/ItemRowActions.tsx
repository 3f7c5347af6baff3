import { useState, type FocusEvent, type MouseEvent } from 'react';
import { Confirm, useCreatePath, useDelete, useNotify, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';
import { Box, IconButton, Tooltip } from '@mui/material';
import PreviewIcon from '@mui/icons-material/Visibility';
import DuplicateIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import type { CatalogueItem as Item } from '@training-app/protocol/records';
import { messageOf } from '../../hooks';

/**
 * The list opens an item when its row is clicked, so clicks on the buttons must not reach the row.
 * React also bubbles events from a dialog up through its parent components, so this covers the
 * confirmation too.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

type Hint = { anchor: HTMLElement; title: string };

// The button under the pointer or the keyboard's focus that has a `data-hint`, with its hint.
const hintAt = (event: MouseEvent | FocusEvent, byKeyboard: boolean): Hint | null => {
  const anchor = (event.target as HTMLElement).closest<HTMLElement>('[data-hint]');
  if (!anchor?.dataset.hint || (byKeyboard && !anchor.matches(':focus-visible'))) return null;
  return { anchor, title: anchor.dataset.hint };
};

// Compact row actions, each named for screen readers by what it does to which item. The deletion's dialog and
// its call are made for the row that asks for them only: a page draws 25 rows. So is the row's one tooltip,
// shown beside the button it names: the buttons are drawn once and stay, so no press is lost to a redraw.
export function ItemRowActions() {
  const item = useRecordContext<Item & { id: number }>();
  const createPath = useCreatePath();
  const [deletion, setDeletion] = useState<'none' | 'asked' | 'sent'>('none');
  const [hint, setHint] = useState<Hint | null>(null);
  // The pointer crossing the icon inside the same button changes nothing.
  const showHint = (next: Hint | null) => setHint((shown) => (shown?.anchor === next?.anchor ? shown : next));
  if (!item) return null;
  const { id: _id, uid: _uid, ...copy } = item;
  const duplicate = { ...copy, title: `${item.title} (copy)`, store_sku: '-', draft: 1 };
  return (
    <Box
      sx={{ display: 'flex', whiteSpace: 'nowrap' }}
      onClick={stop}
      // A finger's press is no hover: it would leave the hint up once the press is done.
      onPointerOver={(event) => event.pointerType === 'mouse' && showHint(hintAt(event, false))}
      onPointerLeave={() => setHint(null)}
      onFocus={(event) => {
        const keyboard = hintAt(event, true);
        if (keyboard) showHint(keyboard);
      }}
      onBlur={() => setHint(null)}
    >
      <IconButton
        component={Link}
        to={createPath({ resource: 'items', type: 'show', id: item.id })}
        aria-label={`Preview ${item.title}`}
        data-hint="Preview"
      >
        <PreviewIcon />
      </IconButton>
      <IconButton
        component={Link}
        to={`${createPath({ resource: 'items', type: 'create' })}?source=${encodeURIComponent(JSON.stringify(duplicate))}`}
        aria-label={`Duplicate ${item.title}`}
        data-hint="Duplicate"
      >
        <DuplicateIcon />
      </IconButton>
      <IconButton
        onClick={() => setDeletion('asked')}
        aria-label={`Delete ${item.title}`}
        data-hint="Delete"
        disabled={deletion === 'sent'}
        color="error"
      >
        <DeleteIcon />
      </IconButton>
      {hint && (
        <Tooltip open title={hint.title} slotProps={{ popper: { anchorEl: hint.anchor } }}>
          <span hidden />
        </Tooltip>
      )}
      {deletion !== 'none' && <ConfirmDeletion item={item} deletion={deletion} setDeletion={setDeletion} />}
    </Box>
  );
}

// Kept while the deletion is asked and then under way, so that its outcome is still told.
function ConfirmDeletion({
  item,
  deletion,
  setDeletion,
}: {
  item: Item & { id: number };
  deletion: 'asked' | 'sent';
  setDeletion: (deletion: 'none' | 'asked' | 'sent') => void;
}) {
  const notify = useNotify();
  const [remove] = useDelete();
  return (
    <Confirm
      isOpen={deletion === 'asked'}
      title={`Delete “${item.title}”?`}
      content="Members lose it at their next start; its challenge days go with it."
      onConfirm={() => {
        setDeletion('sent');
        remove(
          'items',
          { id: item.id, previousData: item },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => notify(`“${item.title}” deleted`, { type: 'success' }),
            onError: (err) => notify(`Deleting “${item.title}” failed: ${messageOf(err)}`, { type: 'error' }),
            onSettled: () => setDeletion('none'),
          },
        );
      }}
      onClose={() => setDeletion('none')}
    />
  );
}

/*
 * Puts together the catalogue's pages for editing, creating and previewing an item, and passes the
 * list page on. Editing and creating share one form; creating adds starting values and a last
 * change to the data before it is sent. The preview gets its record through react-admin's context
 * and hands it to both drawings.
 */
import { Create, Edit, Show, useRecordContext, TopToolbar, EditButton, ShowButton } from 'react-admin';
import { Box, Typography } from '@mui/material';
import type { CatalogueItem as Item } from '@training-app/protocol/records';
import { ItemForm } from './ItemForm';
import { DetailPreview, TilePreview } from './ItemPreview';

export { ItemList } from './ItemList';

// Edits are sent at once and kept on screen until the backend took them: a refusal leaves the form as typed.
export function ItemEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      title="Edit item"
      redirect="list"
      actions={
        <TopToolbar>
          <ShowButton label="Preview" />
        </TopToolbar>
      }
    >
      <ItemForm />
    </Edit>
  );
}

/**
 * A new item starts as a draft. The dashes mean "none" in these fields, while an unused category
 * level is an empty string.
 */
const NEW_ITEM: Partial<Item> = {
  draft: 1,
  hlsAddress: '-',
  attachment_key: '-',
  level_1: '',
  level_2: '',
  level_3: '',
  store_sku: '-',
};

export function ItemCreate() {
  // `transform` runs on submit, after the form's values are gathered. Setting `uid` after the
  // spread overrides one carried in the data. A missing date becomes the present moment in whole
  // seconds, so 1500999 milliseconds would give 1500; `??` keeps a date of 0.
  return (
    <Create
      title="New item"
      redirect="list"
      record={NEW_ITEM}
      transform={(data: Partial<Item>) => ({
        ...data,
        uid: undefined,
        date: data.date ?? Math.floor(Date.now() / 1000),
      })}
    >
      <ItemForm creating />
    </Create>
  );
}

function PreviewBody() {
  const item = useRecordContext<Item>();
  if (!item) return null;
  return (
    <Box sx={{ display: 'flex', gap: 4, p: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      <Box>
        <Typography variant="subtitle1" component="h2" gutterBottom>
          Library tile
        </Typography>
        <TilePreview item={item} />
      </Box>
      <Box>
        <Typography variant="subtitle1" component="h2" gutterBottom>
          Workout screen
        </Typography>
        <DetailPreview item={item} />
      </Box>
    </Box>
  );
}

export function ItemShow() {
  return (
    <Show
      title="Preview"
      actions={
        <TopToolbar>
          <EditButton />
        </TopToolbar>
      }
    >
      <PreviewBody />
    </Show>
  );
}

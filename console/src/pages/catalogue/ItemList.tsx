/*
 * Draws the catalogue as a paged, sortable table with filters above it, a button for a new item
 * and a cell of actions on each row. One answer from the backend feeds both parts: its records
 * fill the rows, while the values in use in its meta become the choices of the tag and category
 * filters. Picking a choice in turn changes the query of that same list.
 */
import {
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { Box, Chip, Typography } from '@mui/material';
import { ItemRowActions } from './ItemRowActions';
import { choicesOf } from './catalogueChoices';
import type { CatalogueItem as Item, ValuesInUse } from '@training-app/protocol/records';
import { itemDateText } from '@training-app/protocol/dates';

// Choices come from the catalogue itself: every tag and category in use, given with each page of the list.
function InUseFilter({ source, label }: { source: 'tag' | 'level'; label: string; alwaysOn?: boolean }) {
  // Undefined until a response with meta has arrived; the fallbacks below then give a picker
  // without choices instead of an error. `alwaysOn` is in the props' type but not read here, since
  // react-admin looks for it on the filter element itself.
  const values = useListContext().meta?.valuesInUse as ValuesInUse | undefined;
  // One category filter covers all three levels, so their values are joined before duplicates and
  // blanks go. For example ['Strength'], ['Core', 'Strength'] and [''] give the two choices Core
  // and Strength.
  const choices = choicesOf(
    source === 'tag'
      ? (values?.tag ?? [])
      : [...(values?.level_1 ?? []), ...(values?.level_2 ?? []), ...(values?.level_3 ?? [])],
  );
  return <SelectInput source={source} label={label} choices={choices} />;
}

function ItemActions() {
  return (
    <TopToolbar>
      <CreateButton label="New item" />
    </TopToolbar>
  );
}

export function ItemList() {
  // Each `source` is the key under which the value reaches the list's filter. The status ids are
  // the numbers 1 and 0, as the records hold them in `draft`.
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder="Search title, tag, trainer" />,
    <InUseFilter key="tag" source="tag" label="Tag" alwaysOn />,
    <InUseFilter key="level" source="level" label="Category" alwaysOn />,
    <SelectInput
      key="draft"
      source="draft"
      label="Status"
      choices={[
        { id: 1, name: 'Draft' },
        { id: 0, name: 'Published' },
      ]}
      alwaysOn
    />,
  ];
  // Datagrid derives a column's class from its `source`, so the `.column-date` rule depends on the
  // last FunctionField keeping `source="date"`.
  return (
    <List
      filters={filters}
      actions={<ItemActions />}
      perPage={25}
      sort={{ field: 'title', order: 'ASC' }}
      title="Catalogue"
    >
      <Datagrid
        rowClick="edit"
        bulkActionButtons={false}
        // On a tablet the publication date makes way for the title.
        sx={{ '& .column-date': { display: { xs: 'none', lg: 'table-cell' } } }}
      >
        <FunctionField
          label="Picture"
          render={(record: Item) => (
            <Box
              component="img"
              src={record.thumbnailUrl}
              alt=""
              sx={{ width: 64, height: 40, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
          )}
        />
        <FunctionField
          label="Title"
          source="title"
          render={(record: Item) => (
            <>
              <Typography variant="body2" sx={{ fontWeight: 500 }}>
                {record.title}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {[record.tag, record.level_1, record.level_2, record.level_3].filter(Boolean).join(' › ')}
              </Typography>
            </>
          )}
        />
        <TextField source="duration" />
        <FunctionField
          label="Status"
          sortBy="draft"
          render={(record: Item) =>
            record.draft === 1 ? (
              <Chip size="small" label="Draft" sx={{ bgcolor: '#ffe08a', color: '#3d2a00', fontWeight: 600 }} />
            ) : (
              <Chip size="small" label="Published" />
            )
          }
        />
        <FunctionField label="Published" source="date" render={(record: Item) => itemDateText(record.date)} />
        <ItemRowActions />
      </Datagrid>
    </List>
  );
}

import {
  CloneButton,
  CreateButton,
  Datagrid,
  DateField,
  DeleteButton,
  EditButton,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  ShowButton,
  TextField,
  TopToolbar,
  useGetList,
} from 'react-admin';
import { Box, Chip } from '@mui/material';
import type { Item } from '../../backend/records';

const distinct = (values: string[]) =>
  [...new Set(values.filter((value) => value !== ''))].sort().map((value) => ({ id: value, name: value }));

// Choices come from the catalogue itself: every tag and category in use.
function useCatalogueChoices() {
  const { data = [] } = useGetList<Item & { id: number }>('items', { pagination: { page: 1, perPage: 100000 } });
  return {
    tags: distinct(data.map((item) => item.tag)),
    levels: distinct(data.flatMap((item) => [item.level_1, item.level_2, item.level_3])),
  };
}

const secondsToDate = (record: Item) => new Date(record.date * 1000);

function ItemActions() {
  return (
    <TopToolbar>
      <CreateButton label="New item" />
    </TopToolbar>
  );
}

export function ItemList() {
  const { tags, levels } = useCatalogueChoices();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder="Search title, tag, trainer" />,
    <SelectInput key="tag" source="tag" label="Tag" choices={tags} alwaysOn />,
    <SelectInput key="level" source="level" label="Category" choices={levels} alwaysOn />,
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
  return (
    <List
      filters={filters}
      actions={<ItemActions />}
      perPage={25}
      sort={{ field: 'title', order: 'ASC' }}
      title="Catalogue"
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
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
        <TextField source="title" />
        <TextField source="tag" />
        <FunctionField
          label="Categories"
          render={(record: Item) => [record.level_1, record.level_2, record.level_3].filter(Boolean).join(' › ')}
        />
        <TextField source="duration" />
        <FunctionField
          label="Status"
          sortBy="draft"
          render={(record: Item) =>
            record.draft === 1 ? (
              <Chip size="small" color="warning" label="Draft" />
            ) : (
              <Chip size="small" label="Published" />
            )
          }
        />
        <FunctionField
          label="Published"
          sortBy="date"
          render={(record: Item) => (
            <DateField record={{ id: record.uid, date: secondsToDate(record) }} source="date" />
          )}
        />
        <Box sx={{ display: 'flex', gap: 0.5 }} onClick={(event) => event.stopPropagation()}>
          <EditButton />
          <ShowButton label="Preview" />
          <CloneButton label="Duplicate" />
          <DeleteButton mutationMode="pessimistic" confirmTitle="Delete this item?" />
        </Box>
      </Datagrid>
    </List>
  );
}

// A blank react-admin + Material UI app, built like the console: a start page and a list of the catalogue's
// first page, read from rows.json beside it. The baseline of bench/consoleList.ts.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin, Datagrid, FunctionField, List, Resource, TextField } from 'react-admin';

/**
 * react-admin finds records by `id`, so each row is copied with its `uid` under that name. The
 * requested page, sort and filter are ignored: rows appear in the order rows.json holds them, and
 * `total` is passed on as read, for the pager.
 */
const page = async () => {
  const { items, total } = await (await fetch('/rows.json')).json();
  return { data: items.map((item) => ({ ...item, id: item.uid })), total };
};
/**
 * Answers the start page's list and the calls this app has no data for, without a fetch; `getList`
 * needs both an array and a total.
 */
const nothing = async () => ({ data: [], total: 0 });
const dataProvider = {
  getList: (resource) => (resource === 'items' ? page() : nothing()),
  // Echoes the id back as the whole record, so a lookup resolves without any stored data.
  getOne: async (_, { id }) => ({ data: { id } }),
  getMany: nothing,
  getManyReference: nothing,
  create: nothing,
  update: nothing,
  updateMany: nothing,
  delete: nothing,
  deleteMany: nothing,
};

const picture = (record) =>
  h('img', { src: record.thumbnailUrl, alt: '', style: { width: 64, height: 40, objectFit: 'cover' } });
const ItemList = () =>
  h(
    List,
    { perPage: 25, sort: { field: 'title', order: 'ASC' } },
    h(
      Datagrid,
      { bulkActionButtons: false },
      h(FunctionField, { label: 'Picture', render: picture }),
      h(TextField, { source: 'title' }),
      h(TextField, { source: 'duration' }),
      h(TextField, { source: 'draft' }),
      h(TextField, { source: 'date' }),
    ),
  );
const Start = () => h(List, { title: 'Start', pagination: false }, h(Datagrid, null, h(TextField, { source: 'id' })));

createRoot(document.getElementById('root')).render(
  h(
    Admin,
    { dataProvider },
    h(Resource, { name: 'start', list: Start }),
    h(Resource, { name: 'items', list: ItemList }),
  ),
);

import {
  ArrayInput,
  AutocompleteInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  ReferenceInput,
  regex,
  required,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  useRecordContext,
  CreateButton,
  TopToolbar,
  Toolbar,
  SaveButton,
  useGetOne,
} from 'react-admin';
import { Alert, Box, Typography } from '@mui/material';
import { useFormContext } from 'react-hook-form';
import { DAY_PATTERN, dayCount, positionOfDay, programmeKeyOf } from '../../backend/challengeDays';
import type { ChallengeDay, CatalogueItem as Item } from '@training-app/protocol/records';
import type { ChallengeDayRow } from '../../backend/records';

type ChallengeRow = Item & { id: number; days: ChallengeDay[] };

const countText = (days: Pick<ChallengeDay, 'position'>[] | undefined) => {
  const count = dayCount(days ?? []);
  return count === undefined
    ? 'no day count (a position is missing or not a number)'
    : `${count} day${count === 1 ? '' : 's'}`;
};

export function ChallengeList() {
  return (
    <List
      title="Challenges"
      sort={{ field: 'title', order: 'ASC' }}
      actions={
        <TopToolbar>
          <CreateButton label="Make a challenge" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <TextField source="store_sku" label="Programme key" />
        <FunctionField label="Workouts" render={(row: ChallengeRow) => row.days.length} />
        <FunctionField label="Days on a member's calendar" render={(row: ChallengeRow) => countText(row.days)} />
        <DeleteButton
          label="Stop being a challenge"
          mutationMode="pessimistic"
          confirmTitle="Make this item no challenge?"
          confirmContent="Its day records are removed; the item stays in the catalogue."
        />
      </Datagrid>
    </List>
  );
}

const choiceName = (item: Item) => `${item.title}${item.draft === 1 ? ' (draft)' : ''}`;

// An item of the catalogue that is no challenge (and not `except`), searched for on the server as it is typed;
// the values in use that the catalogue's list takes along are not asked for.
function ItemPicker({
  source,
  label,
  except,
  ...rest
}: {
  source: string;
  label: string;
  except?: number;
} & Pick<Parameters<typeof AutocompleteInput>[0], 'sx' | 'helperText' | 'onChange'>) {
  return (
    <ReferenceInput
      source={source}
      reference="items"
      filter={{ challenge: 0, ...(except ? { except } : {}) }}
      sort={{ field: 'title', order: 'ASC' }}
      perPage={25}
      queryOptions={{ meta: { values: false } }}
    >
      <AutocompleteInput
        label={label}
        optionText={choiceName}
        filterToQuery={(q: string) => ({ q })}
        validate={required()}
        {...rest}
      />
    </ReferenceInput>
  );
}

const day = [required(), regex(DAY_PATTERN, 'A day number from 1, such as 1, 3 or 7')];

const countOfRows = (rows: ChallengeDayRow[] | undefined) =>
  countText((rows ?? []).map((row) => ({ position: positionOfDay(row.day ?? '', row.position) })));

// The challenge's day records: which workout on which day, numbered from 1 as a member's calendar shows them.
// A day is a workout of the catalogue that is no challenge itself.
function DaysInput({ challengeUid }: { challengeUid: number | undefined }) {
  return (
    <>
      <Typography variant="body2" sx={{ mb: 1 }}>
        Day 1 is the day a member adds the challenge; several workouts may share a day.
      </Typography>
      <ArrayInput source="days" label="Days">
        <SimpleFormIterator inline disableReordering>
          <ItemPicker source="workout_uid" label="Workout" except={challengeUid} sx={{ minWidth: 320 }} />
          <TextInput source="day" label="Day" validate={day} helperText={false} sx={{ width: 110 }} />
        </SimpleFormIterator>
      </ArrayInput>
      <FormDataConsumer<{ days?: ChallengeDayRow[] }>>
        {({ formData }) => (
          <Alert severity="info" sx={{ mt: 1 }} data-testid="day-count">
            A member who adds this challenge gets {countOfRows(formData.days)}.
          </Alert>
        )}
      </FormDataConsumer>
    </>
  );
}

const programmeKey = [required(), regex(/^[A-Za-z0-9_.-]{1,100}$/, 'Up to 100 letters, digits, "_", "." and "-"')];

// The item that stands for the challenge: any that is not one yet. One without a programme key gets one here.
function ChallengeItemInput() {
  const { setValue } = useFormContext();
  return (
    <FormDataConsumer<{ uid?: number }>>
      {({ formData }) => <ChallengeItemFields uid={formData.uid} setKey={(key) => setValue('store_sku', key)} />}
    </FormDataConsumer>
  );
}

// The chosen item comes from the picker's own page, kept by id: no call of its own.
function ChallengeItemFields({ uid, setKey }: { uid: number | undefined; setKey: (key: string | undefined) => void }) {
  const { data: chosen } = useGetOne<Item & { id: number }>('items', { id: uid ?? 0 }, { enabled: Boolean(uid) });
  return (
    <Box sx={{ width: '100%', display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      <ItemPicker
        source="uid"
        label="The challenge's item"
        sx={{ minWidth: 360 }}
        helperText="A workout of the catalogue that stands for the whole challenge"
        onChange={(_uid: number, record: unknown) => {
          const item = record as Item | '' | undefined;
          setKey(item && item.store_sku === '-' ? programmeKeyOf(item.title) : undefined);
        }}
      />
      {chosen && chosen.store_sku === '-' && (
        <TextInput
          source="store_sku"
          label="Programme key"
          validate={programmeKey}
          sx={{ minWidth: 280 }}
          helperText="The item has none yet; members' apps name the challenge by it. Saved on the item."
        />
      )}
      {chosen && chosen.store_sku !== '-' && (
        <Typography variant="body2" sx={{ mt: 2 }}>
          Programme key: {chosen.store_sku}
        </Typography>
      )}
    </Box>
  );
}

function DaysOfRecord() {
  const record = useRecordContext<ChallengeRow>();
  return <DaysInput challengeUid={record?.uid} />;
}

// Removing a challenge is done from the list, where it says what it does.
const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

export function ChallengeEdit() {
  return (
    <Edit mutationMode="pessimistic" title="Challenge days" redirect="list">
      <SimpleForm toolbar={<SaveOnly />}>
        <FunctionField
          render={(row: ChallengeRow) => (
            <Typography variant="h6" component="h2">
              {row.title}
            </Typography>
          )}
        />
        <DaysOfRecord />
      </SimpleForm>
    </Edit>
  );
}

export function ChallengeCreate() {
  return (
    <Create title="Make a challenge" redirect="list">
      <SimpleForm defaultValues={{ days: [{ day: '1' }] }}>
        <ChallengeItemInput />
        <FormDataConsumer<{ uid?: number }>>
          {({ formData }) => <DaysInput challengeUid={formData.uid} />}
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}

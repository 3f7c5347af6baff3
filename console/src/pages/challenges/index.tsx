/*
 * Lists the challenges and lets staff create one or edit its days. A challenge is a catalogue item
 * with a list of day records, each pairing a workout's uid with a position text. The create and
 * edit pages share DaysInput, which also shows the resulting day count while staff type, using the
 * same countText as the list. Only creation lets staff choose the item.
 */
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
  regex,
  required,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  useGetList,
  CreateButton,
  TopToolbar,
  Toolbar,
  SaveButton,
} from 'react-admin';
import { Alert, Box, Typography } from '@mui/material';
import { dayCount, POSITION_PATTERN } from '../../backend/challengeDays';
import type { ChallengeDay, Item } from '../../backend/records';

type ChallengeRow = Item & { id: number; days: ChallengeDay[] };

/**
 * dayCount answers undefined when the positions give no count, and that must be told apart from 0,
 * hence the strict comparison. A missing list counts as empty. The ending follows the number: "1
 * day", but "0 days" and "2 days".
 */
const countText = (days: ChallengeDay[] | undefined) => {
  const count = dayCount(days ?? []);
  return count === undefined
    ? 'no day count (a position is missing or not a number)'
    : `${count} day${count === 1 ? '' : 's'}`;
};

/**
 * Pagination is off, so the page has no controls for moving on to further rows. The delete button
 * acts on the challenge record and waits for the backend before the row goes.
 */
export function ChallengeList() {
  return (
    <List
      title="Challenges"
      pagination={false}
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

/**
 * Offers each item under its uid, not its id, because the uid is what both the challenge and its
 * day records store. Drafts stay selectable but are marked. The list is empty until the items have
 * loaded.
 */
function useItemChoices() {
  const { data = [] } = useGetList<Item & { id: number }>('items', {
    pagination: { page: 1, perPage: 100000 },
    sort: { field: 'title', order: 'ASC' },
  });
  return data.map((item) => ({ id: item.uid, name: `${item.title}${item.draft === 1 ? ' (draft)' : ''}` }));
}

/**
 * Kept outside the component so that the validators are the same objects on each render. Positions
 * are checked as text against the pattern shared with the day-count code.
 */
const position = [required(), regex(POSITION_PATTERN, 'A day number from 0, such as 0, 3 or 2.5')];

// The challenge's day records: which workout on which day. The whole part of a position is its 0-based day.
function DaysInput() {
  // Reordering is off because a workout's day comes from its position text and not from its place
  // in the list. The sentence at the bottom reads the form's current values, so it changes before
  // anything is saved.
  const choices = useItemChoices();
  return (
    <>
      <Typography variant="body2" sx={{ mb: 1 }}>
        Each workout falls on the whole part of its day: 0 is the first day, 2.5 the third.
      </Typography>
      <ArrayInput source="days" label="Days">
        <SimpleFormIterator inline disableReordering>
          <AutocompleteInput
            source="workout_uid"
            label="Workout"
            choices={choices}
            validate={required()}
            sx={{ minWidth: 320 }}
          />
          <TextInput source="position" label="Day (from 0)" validate={position} helperText={false} />
        </SimpleFormIterator>
      </ArrayInput>
      <FormDataConsumer<{ days?: ChallengeDay[] }>>
        {({ formData }) => (
          <Alert severity="info" sx={{ mt: 1 }} data-testid="day-count">
            A member who adds this challenge gets {countText(formData.days)}.
          </Alert>
        )}
      </FormDataConsumer>
    </>
  );
}

// Removing a challenge is done from the list, where it says what it does.
const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

/**
 * The item's title is drawn as plain text, since the challenge stays tied to its item and only its
 * days are edited here. The pessimistic mode keeps the form open until the backend has accepted
 * the change.
 */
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
        <DaysInput />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The form opens with one day row at position "0" and no workout. As the workout is required,
 * staff must choose one or remove the row before saving.
 */
export function ChallengeCreate() {
  // DaysInput calls this hook as well; with equal parameters both calls share one cached query.
  const choices = useItemChoices();
  return (
    <Create title="Make a challenge" redirect="list">
      <SimpleForm defaultValues={{ days: [{ position: '0' }] }}>
        <Box sx={{ width: '100%' }}>
          <AutocompleteInput
            source="uid"
            label="The challenge's item"
            choices={choices}
            validate={required()}
            sx={{ minWidth: 360 }}
            helperText="Give it a programme key (store_sku) in the catalogue first"
          />
        </Box>
        <DaysInput />
      </SimpleForm>
    </Create>
  );
}

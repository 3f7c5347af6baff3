/*
 * Lets staff make a catalogue item a challenge, lay workouts out over its days, and undo that from
 * the list. The create and edit forms share the days input, which needs to know the challenge's
 * own item in order to leave it out of the workouts. Items and challenges are loaded side by side,
 * and comparing their uids decides what each picker offers. The list and the forms word the day
 * count through the same function, so a saved challenge and one being typed read alike.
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
  useRecordContext,
  CreateButton,
  TopToolbar,
  Toolbar,
  SaveButton,
} from 'react-admin';
import { Alert, Box, Typography } from '@mui/material';
import { useFormContext } from 'react-hook-form';
import { useAllItems } from '../catalogue/catalogueChoices';
import { DAY_PATTERN, dayCount, positionOfDay, programmeKeyOf } from '../../backend/challengeDays';
import type { ChallengeDay, CatalogueItem as Item } from '@training-app/protocol/records';
import type { ChallengeDayRow } from '../../backend/records';

/**
 * A challenge is its catalogue item with the day records attached, so `uid`, `title` and
 * `store_sku` are the item's own.
 */
type ChallengeRow = Item & { id: number; days: ChallengeDay[] };

/**
 * Takes just the positions, so that saved day records and rows still being typed can both be
 * counted. An undefined count becomes an explanation in words, and absent days count as an empty
 * list. Only exactly 1 is singular: "1 day", but "0 days" and "2 days".
 */
const countText = (days: Pick<ChallengeDay, 'position'>[] | undefined) => {
  const count = dayCount(days ?? []);
  return count === undefined
    ? 'no day count (a position is missing or not a number)'
    : `${count} day${count === 1 ? '' : 's'}`;
};

/**
 * The two number columns can differ: `days.length` counts day records, while `countText` goes by
 * their positions, and several workouts may share a day. The delete button acts on the list's own
 * resource, the challenges, and waits for the backend before the row goes.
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
 * The choice's id is the item's `uid`, not its `id`, because the form fields `uid` and
 * `workout_uid` store what the picker returns.
 */
type Choice = { id: number; name: string };
const choiceOf = (item: Item): Choice => ({ id: item.uid, name: `${item.title}${item.draft === 1 ? ' (draft)' : ''}` });

// The catalogue and which of its items are challenges already.
function useCatalogue() {
  // Both queries start with an empty list, so until the challenges have loaded the set is empty
  // and rules no item out.
  const items = useAllItems();
  const { data: challenges = [] } = useGetList<ChallengeRow>('challenges', {
    pagination: { page: 1, perPage: 100000 },
  });
  // A set, since both pickers look up every catalogue item in it.
  const challengeUids = new Set(challenges.map((row) => row.uid));
  return { items, challengeUids };
}

/**
 * An empty field gets the message of `required`, because react-admin's `regex` lets empty values
 * pass. Kept outside the component so that the array stays the same one between renders.
 */
const day = [required(), regex(DAY_PATTERN, 'A day number from 1, such as 1, 3 or 7')];

/**
 * Turns typed days into positions before counting, so the sentence under the form follows unsaved
 * input. A row just added has no day yet and is passed on as an empty string.
 */
const countOfRows = (rows: ChallengeDayRow[] | undefined) =>
  countText((rows ?? []).map((row) => ({ position: positionOfDay(row.day ?? '', row.position) })));

// The challenge's day records: which workout on which day, numbered from 1 as a member's calendar shows them.
// A day is a workout of the catalogue that is no challenge itself.
function DaysInput({ challengeUid }: { challengeUid: number | undefined }) {
  const { items, challengeUids } = useCatalogue();
  // The challenge's own item is compared by itself because, while a challenge is being made, it is
  // not among the existing ones yet. If items 1, 2 and 3 exist, 2 is a challenge and 3 is being
  // made into one, only 1 is offered.
  const choices = items.filter((item) => item.uid !== challengeUid && !challengeUids.has(item.uid)).map(choiceOf);
  return (
    <>
      <Typography variant="body2" sx={{ mb: 1 }}>
        Day 1 is the day a member adds the challenge; several workouts may share a day.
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

/**
 * The pattern is anchored at both ends, so one space or accented letter anywhere refuses the whole
 * key.
 */
const programmeKey = [required(), regex(/^[A-Za-z0-9_.-]{1,100}$/, 'Up to 100 letters, digits, "_", "." and "-"')];

// The item that stands for the challenge: any that is not one yet. One without a programme key gets one here.
function ChallengeItemInput() {
  const { items, challengeUids } = useCatalogue();
  const { setValue } = useFormContext();
  // Drafts stay in the choices, marked by `choiceOf`; only items that are challenges already are
  // left out.
  const choices = items.filter((item) => !challengeUids.has(item.uid)).map(choiceOf);
  return (
    <FormDataConsumer<{ uid?: number }>>
      {({ formData }) => {
        // Undefined before a choice is made and while the items load; then neither the key's input
        // nor its text is drawn.
        const chosen = items.find((item) => item.uid === formData.uid);
        return (
          <Box sx={{ width: '100%', display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <AutocompleteInput
              source="uid"
              label="The challenge's item"
              choices={choices}
              validate={required()}
              sx={{ minWidth: 360 }}
              helperText="A workout of the catalogue that stands for the whole challenge"
              onChange={(uid: number) => {
                // Runs on each pick so that the key follows the item. An item with a dash gets a
                // suggestion made from its title, which can still be edited. Otherwise the field
                // is cleared, or the suggestion for an earlier pick would stay in the form's
                // values and be sent with this item.
                const item = items.find((candidate) => candidate.uid === uid);
                setValue('store_sku', item && item.store_sku === '-' ? programmeKeyOf(item.title) : undefined);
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
      }}
    </FormDataConsumer>
  );
}

/**
 * On the edit page the challenge's uid comes from the loaded record, whereas the create page takes
 * it from the form.
 */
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

/**
 * The title is drawn as text from the record, so the days are the only inputs here.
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
        <DaysOfRecord />
      </SimpleForm>
    </Edit>
  );
}

/**
 * Starts with one row on day 1, given as the string '1' because the field is a text input checked
 * by a pattern. The consumer around the days passes on the uid picked at the moment, so a newly
 * picked item leaves the workout choices at once.
 */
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

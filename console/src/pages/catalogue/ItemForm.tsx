/*
 * Builds the form for creating or editing a library item, with a live preview beside the fields.
 * Inputs bind to the record by their `source`, and several convert between the stored value and
 * what is shown: "-" becomes an empty field, seconds become a local date and time, and 1 or 0
 * becomes a switch. The previews and the date's help text read the current form data through
 * `FormDataConsumer`, so they follow unsaved edits. Uploads put a value derived from the file's
 * key into the field, which is then saved with the rest of the record.
 */
import {
  BooleanInput,
  DateTimeInput,
  FormDataConsumer,
  required,
  SimpleForm,
  TextInput,
  maxLength,
  Toolbar,
  SaveButton,
  DeleteButton,
} from 'react-admin';
import { Box, Divider, Link, Typography } from '@mui/material';
import { deployment } from '../../build';
import { FileUploadInput } from '../../components/FileUploadInput';
import { localToSeconds, secondsToLocal } from '../../backend/localTime';
import type { CatalogueItem as Item } from '@training-app/protocol/records';
import { addressOrNone, attachmentName, pictureAddress } from './itemValidation';
import { DetailPreview, TilePreview } from './ItemPreview';
import { InUseInput } from './InUseInput';
import { itemDateText } from '@training-app/protocol/dates';

// "-" is how the record stores "none"; the form shows it as an empty field, and an empty field is stored as "-".
const noneAsEmpty = (value: unknown) => (value === '-' ? '' : (value ?? ''));

/**
 * Shared grid for groups of three inputs: a single column on narrow screens and three equal ones
 * from the `md` breakpoint upwards.
 */
const row = { display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr 1fr' }, columnGap: 2, width: '100%' };

/**
 * Passing this to `SimpleForm` replaces its default toolbar. Delete is left out while creating, as
 * there is no stored record to remove yet. The pessimistic mode makes the button ask for
 * confirmation and wait for the server's answer, where react-admin's undoable mode would take the
 * item off the screen first and offer an undo. That suits a deletion that takes challenge days
 * with it.
 */
function ItemToolbar({ creating }: { creating: boolean }) {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton label={creating ? 'Create' : 'Save'} />
      {!creating && (
        <DeleteButton
          mutationMode="pessimistic"
          confirmTitle="Delete this item?"
          confirmContent="Members lose it at their next start; its challenge days go with it."
        />
      )}
    </Toolbar>
  );
}

// Every field of a library item record; a picture and a PDF can be uploaded in place.
export function ItemForm({ creating = false }: { creating?: boolean }) {
  // The two uploads store different things. A picture keeps its full address, the image prefix
  // plus the key. A PDF keeps only what follows "attachments/", so the key "attachments/plan.pdf"
  // is stored as "plan.pdf"; the slice cuts by length without checking, so the key must begin with
  // that folder. The preview link puts prefix and folder back, and it tests for "-" as well as for
  // empty because the form data still holds the stored "-" while the input shows nothing. `draft`
  // counts as ticked only for the number 1, so a new item without a value starts unticked.
  return (
    <SimpleForm toolbar={<ItemToolbar creating={creating} />}>
      <Box sx={{ display: 'flex', gap: 3, width: '100%', flexWrap: { xs: 'wrap', lg: 'nowrap' } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <Box sx={row}>
            <InUseInput
              source="tag"
              label="Tag (library row)"
              validate={required()}
              helperText="The library row the item is shown in"
            />
            <InUseInput source="duration" label="Duration" helperText="Shown on the tile as it is, e.g. 30 min" />
            <InUseInput source="intensity" label="Intensity" helperText="Shown on the tile as it is, e.g. Medium" />
          </Box>
          <Box sx={row}>
            <InUseInput source="level_1" label="Category level 1" helperText="For apps that browse by category" />
            <InUseInput source="level_2" label="Category level 2" helperText="Within level 1; may stay empty" />
            <InUseInput source="level_3" label="Category level 3" helperText="Within level 2; may stay empty" />
          </Box>
          <Box sx={row}>
            <TextInput source="equipment" helperText="What members need, e.g. Mat, dumbbells" />
            <TextInput source="trainer" label="Trainer" helperText="Instagram handle" />
            <TextInput
              source="store_sku"
              label="Programme key"
              format={noneAsEmpty}
              helperText="Only a challenge needs one (members' apps add it by this key); empty for none"
            />
          </Box>
          <TextInput source="description" multiline minRows={3} fullWidth />
          <FileUploadInput
            source="thumbnailUrl"
            label="Picture address"
            kind="thumbnail"
            accept="image/png,image/jpeg"
            valueOfKey={(key) => `${deployment.imagePrefix}${key}`}
            helperText="PNG or JPEG, at most 5 MB"
            validate={[required(), pictureAddress]}
          />
          <FileUploadInput
            source="attachment_key"
            label="PDF attachment"
            kind="attachment"
            accept="application/pdf"
            valueOfKey={(key) => key.slice('attachments/'.length)}
            helperText="At most 10 MB; empty for none"
            format={noneAsEmpty}
            validate={attachmentName}
          />
          <Box sx={row}>
            <TextInput
              source="vimeo_id"
              label="Vimeo video id"
              helperText="The number at the end of the video's Vimeo address; the player finds the stream by it"
            />
            <TextInput
              source="hlsAddress"
              label="HLS address"
              format={noneAsEmpty}
              helperText="The stream's own address (…/master.m3u8); empty to find it by the video id"
              validate={addressOrNone}
            />
            <FormDataConsumer<Item>>
              {({ formData }) => (
                <DateTimeInput
                  source="date"
                  label="Published"
                  format={secondsToLocal}
                  parse={localToSeconds}
                  helperText={
                    typeof formData.date === 'number'
                      ? `Members see it as published ${itemDateText(formData.date)}`
                      : 'Members see the date it was made'
                  }
                />
              )}
            </FormDataConsumer>
          </Box>
          <BooleanInput
            source="draft"
            label="Draft: only administrators see it"
            format={(value: unknown) => value === 1}
            parse={(checked: boolean) => (checked ? 1 : 0)}
          />
        </Box>
        <Box component="section" aria-label="Preview" sx={{ width: 380, flexShrink: 0 }}>
          <Typography variant="subtitle1" component="h2" gutterBottom>
            As a member sees it
          </Typography>
          <FormDataConsumer<Item>>
            {({ formData }) => (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <TilePreview item={formData} />
                <Divider />
                <DetailPreview item={formData} />
                {formData.attachment_key && formData.attachment_key !== '-' && (
                  <Link
                    href={`${deployment.imagePrefix}attachments/${formData.attachment_key}`}
                    target="_blank"
                    rel="noreferrer"
                  >
                    Open the PDF
                  </Link>
                )}
              </Box>
            )}
          </FormDataConsumer>
        </Box>
      </Box>
    </SimpleForm>
  );
}

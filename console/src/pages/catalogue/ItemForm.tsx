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
import type { Item } from '../../backend/records';
import { addressOrNone, attachmentName, pictureAddress } from './itemValidation';
import { DetailPreview, TilePreview } from './ItemPreview';

const row = { display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr 1fr' }, columnGap: 2, width: '100%' };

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
  return (
    <SimpleForm toolbar={<ItemToolbar creating={creating} />}>
      <Box sx={{ display: 'flex', gap: 3, width: '100%', flexWrap: { xs: 'wrap', lg: 'nowrap' } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <Box sx={row}>
            <TextInput source="tag" label="Tag (library row)" validate={required()} />
            <TextInput source="duration" helperText="Shown as it is, e.g. 30 min" />
            <TextInput source="intensity" helperText="Shown as it is, e.g. Medium" />
          </Box>
          <Box sx={row}>
            <TextInput source="level_1" label="Category level 1" />
            <TextInput source="level_2" label="Category level 2" />
            <TextInput source="level_3" label="Category level 3" />
          </Box>
          <Box sx={row}>
            <TextInput source="equipment" />
            <TextInput source="trainer" label="Trainer" helperText="Instagram handle" />
            <TextInput
              source="store_sku"
              label="Programme key (store_sku)"
              helperText='A challenge needs one; "-" for none'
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
            helperText='At most 10 MB; "-" for none'
            validate={attachmentName}
          />
          <Box sx={row}>
            <TextInput source="vimeo_id" label="Video id" />
            <TextInput
              source="hlsAddress"
              label="HLS address"
              helperText='"-" to resolve it from the video id'
              validate={addressOrNone}
            />
            <DateTimeInput source="date" label="Published" format={secondsToLocal} parse={localToSeconds} />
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

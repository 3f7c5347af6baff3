/*
 * Shows the wall's posts with their comments, and the form for writing a new post. React-admin's
 * components do the loading, creating and deleting through the resource names and field sources
 * given here. A row opens to show its post's comments, which are fetched by the post's id. In the
 * form, an uploaded picture is represented by its key alone, which the preview turns into an
 * address in the same way as the list does.
 */
import {
  Create,
  Datagrid,
  DeleteButton,
  FunctionField,
  List,
  ReferenceManyField,
  required,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  CreateButton,
  TopToolbar,
  FormDataConsumer,
  useRecordContext,
} from 'react-admin';
import { Box, Typography } from '@mui/material';
import { deployment } from '../../build';
import { FileUploadInput } from '../../components/FileUploadInput';
import { asPng } from '../../backend/uploads';
import type { Post } from '@training-app/protocol/wall';

/**
 * From seconds to the milliseconds of `Date`, written in the browser's own language and time zone.
 */
const when = (seconds: number) => new Date(seconds * 1000).toLocaleString();
/**
 * Puts the deployment's prefix before the key. A missing or empty key gives undefined, and so does
 * the text "null", which would otherwise become the address of a picture that does not exist.
 * Callers use undefined to leave the image out.
 */
const picture = (key: string | null | undefined) =>
  key && key !== 'null' ? `${deployment.imagePrefix}${key}` : undefined;

/**
 * Takes its post from the record context that the expanded row provides, so it works only inside
 * such a row. The heading quotes at most the first 40 characters of the text.
 */
function Comments() {
  const post = useRecordContext<Post>();
  // Inside the inner table each row has its own record context, so the delete button there removes
  // the comment and not the post. `redirect={false}` keeps staff on the wall afterwards.
  return (
    <Box sx={{ pl: 2 }}>
      <Typography variant="subtitle2" component="h3">
        Comments on “{post?.description.slice(0, 40)}”
      </Typography>
      <ReferenceManyField
        reference="comments"
        target="post"
        empty={<Typography variant="body2">No comments.</Typography>}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="name" label="Member" />
          <TextField source="text" label="Comment" />
          <FunctionField label="Written" render={(row: { date: number }) => when(row.date)} />
          <DeleteButton mutationMode="pessimistic" redirect={false} confirmTitle="Delete this comment?" />
        </Datagrid>
      </ReferenceManyField>
    </Box>
  );
}

/**
 * Newest posts first. Clicking a row opens its comments, and `expandSingle` closes the one opened
 * before.
 */
export function PostList() {
  // Both delete buttons are pessimistic: a row goes only once the backend has confirmed, since a
  // removed post takes its comments with it.
  return (
    <List
      title="Wall"
      sort={{ field: 'date', order: 'DESC' }}
      actions={
        <TopToolbar>
          <CreateButton label="Post as the owner" />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick="expand" expand={<Comments />} expandSingle>
        <FunctionField
          label="Picture"
          render={(post: Post) =>
            picture(post.image) ? (
              <Box
                component="img"
                src={picture(post.image)}
                alt=""
                sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 1 }}
              />
            ) : (
              '—'
            )
          }
        />
        <TextField source="description" label="Text" />
        <FunctionField label="By" render={(post: Post) => `${post.first_name} ${post.last_name}`} />
        <TextField source="comments" label="Comments" sortable={false} />
        <FunctionField label="Posted" sortBy="date" render={(post: Post) => when(post.date)} />
        <DeleteButton
          mutationMode="pessimistic"
          confirmTitle="Delete this post?"
          confirmContent="The post and all its comments are removed."
        />
      </Datagrid>
    </List>
  );
}

// The word filter is the backend's: a refused text stays in the form with the reason beside it.
export function PostCreate() {
  // The text is required and may have up to 4,000 characters; the picture is optional. The file
  // passes through `asPng` as the upload's `prepare` step, and the form keeps the key unchanged
  // under `newImageKey`. `FormDataConsumer` follows that field, so the preview appears as soon as
  // a key is set. After a successful save staff return to the list.
  return (
    <Create title="Post on the wall" redirect="list">
      <SimpleForm>
        <TextInput
          source="text"
          label="Text"
          multiline
          minRows={3}
          fullWidth
          validate={[required(), maxLength(4000)]}
        />
        <FileUploadInput
          source="newImageKey"
          label="Picture (optional)"
          kind="postPicture"
          accept="image/*"
          prepare={(file) => asPng(file)}
          valueOfKey={(key) => key}
          helperText="Any picture; it is sent as PNG, at most 1080 pixels wide"
        />
        <FormDataConsumer<{ newImageKey?: string }>>
          {({ formData }) =>
            formData.newImageKey ? (
              <Box
                component="img"
                src={picture(formData.newImageKey)}
                alt="The post's picture"
                sx={{ maxWidth: 320, borderRadius: 1 }}
              />
            ) : null
          }
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}

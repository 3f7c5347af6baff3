import { useId, useRef, useState, type ChangeEvent } from 'react';
import { useInput, useGetIdentity, type Validator } from 'react-admin';
import { Alert, Box, Button, LinearProgress, TextField, Typography } from '@mui/material';
import UploadIcon from '@mui/icons-material/UploadFile';
import { useOwner } from '../layout/owner';
import { uploadFile, type UploadKind } from '../backend/uploads';

type Props = {
  source: string;
  label: string;
  kind: UploadKind;
  accept: string;
  // What the field records of a stored key (the full address of a picture, the name of an attachment).
  valueOfKey: (key: string) => string;
  helperText?: string;
  validate?: Validator | Validator[];
  // How the stored value shows in the field.
  format?: (value: unknown) => unknown;
  // Turns the chosen file into what is stored (the wall's pictures are redrawn as PNG).
  prepare?: (file: File) => Promise<Blob>;
};

// A text field for the stored value, with a button that uploads a file and fills the field in; the
// progress shows while the file is sent and a refusal says why, leaving the field as it was.
export function FileUploadInput({
  source,
  label,
  kind,
  accept,
  valueOfKey,
  helperText,
  validate,
  format,
  prepare,
}: Props) {
  const owner = useOwner();
  const { identity } = useGetIdentity();
  const { field, fieldState } = useInput({ source, validate, format });
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  const inputId = useId();

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setError('');
    setProgress(0);
    try {
      const body = prepare ? await prepare(file) : file;
      const key = await uploadFile(kind, owner.key, body, String(identity?.id ?? ''), setProgress);
      field.onChange(valueOfKey(key));
    } catch (err) {
      setError(`Upload of ${file.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      setProgress(null);
    }
  };

  return (
    <Box sx={{ width: '100%', mb: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          id={inputId}
          label={label}
          {...field}
          value={field.value ?? ''}
          error={fieldState.invalid}
          helperText={fieldState.error?.message ?? helperText}
          fullWidth
          size="small"
        />
        <Button
          variant="outlined"
          startIcon={<UploadIcon />}
          onClick={() => fileInput.current?.click()}
          disabled={progress !== null}
          sx={{ whiteSpace: 'nowrap', minWidth: 'auto', mt: 0.25 }}
        >
          Upload {kind === 'attachment' ? 'PDF' : 'picture'}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept={accept}
          hidden
          onChange={chosen}
          aria-label={`${label}: file to upload`}
          data-testid={`upload-${source}`}
        />
      </Box>
      {progress !== null && (
        <Box sx={{ mt: 1 }} role="status">
          <Typography variant="caption">Uploading… {Math.round(progress * 100)} %</Typography>
          <LinearProgress variant="determinate" value={progress * 100} aria-label={`Upload of ${label}`} />
        </Box>
      )}
      {error && (
        <Alert severity="error" sx={{ mt: 1 }} role="alert">
          {error}
        </Alert>
      )}
    </Box>
  );
}

import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, CircularProgress, Stack, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { useInput, useNotify, useRecordContext, useResourceContext, useTranslate } from 'react-admin';
import { uploadPicture } from '../pictures/uploadPicture';

/** Largest picture the upload takes, checked here too so that a wrong file is refused before it is sent. */
const LARGEST_UPLOAD = 10 * 1024 * 1024;
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A picture's address with an upload button and a preview. Empty: the app shows the drawn picture (`drawn`, the
 * record's member holding its address), as the preview does.
 */
export function PictureInput({ drawn }: { drawn: string }) {
  const translate = useTranslate();
  const notify = useNotify();
  const record = useRecordContext<Record<string, unknown>>();
  const resource = useResourceContext();
  // Stored as typed, without spaces around it; an empty field is null: the drawn picture.
  const { field } = useInput({
    source: 'picture',
    format: (v: unknown) => (typeof v === 'string' ? v : ''),
    parse: (v: string | null) => (v === null || v.trim() === '' ? null : v.trim()),
  });
  const value: unknown = field.value;
  const setPicture = (address: string | null) => field.onChange(address);
  const chooser = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const picture = typeof value === 'string' && value !== '' ? value : undefined;
  const drawnAddress = typeof record?.[drawn] === 'string' ? (record[drawn] as string) : undefined;
  const shown = picture ?? drawnAddress;

  const upload = async (file: File) => {
    if (!PICTURE_TYPES.includes(file.type)) return notify('console.picture.wrong_type', { type: 'warning' });
    if (file.size > LARGEST_UPLOAD) return notify('console.picture.too_large', { type: 'warning' });
    setUploading(true);
    try {
      const { url } = await uploadPicture(file, () => undefined);
      // This shop's own pictures are kept as a path, so that a change of the shop's address does not strand them.
      const address = new URL(url, window.location.href);
      setPicture(address.origin === window.location.origin ? address.pathname + address.search : url);
      notify('console.picture.uploaded', { type: 'info' });
    } catch (err) {
      notify(err instanceof Error && err.message ? err.message : 'console.picture.failed', { type: 'error' });
    } finally {
      setUploading(false);
    }
  };

  return (
    <Stack spacing={1} sx={{ width: '100%', maxWidth: '40rem' }}>
      <TextField
        {...field}
        value={field.value ?? ''}
        label={translate(`resources.${resource}.fields.picture`)}
        helperText={translate('console.picture.help')}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
        fullWidth
      />
      <Stack direction="row" spacing={2} alignItems="center">
        <Button
          variant="outlined"
          startIcon={uploading ? <CircularProgress size={16} /> : <UploadIcon />}
          disabled={uploading}
          onClick={() => chooser.current?.click()}
        >
          {translate(uploading ? 'console.picture.uploading' : 'console.picture.upload')}
        </Button>
        {picture && <Button onClick={() => setPicture(null)}>{translate('console.picture.use_drawn')}</Button>}
        <input
          ref={chooser}
          type="file"
          accept={PICTURE_TYPES.join(',')}
          hidden
          aria-label={translate('console.picture.upload')}
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) void upload(file);
          }}
        />
      </Stack>
      {shown && (
        <Box
          component="img"
          src={shown}
          alt={translate(picture ? 'console.picture.preview' : 'console.picture.drawn')}
          sx={{ maxWidth: '20rem', maxHeight: '10rem', objectFit: 'contain', borderRadius: 1, bgcolor: 'grey.100' }}
        />
      )}
    </Stack>
  );
}

/*
 * Edits an ordered list of picture ids held in a form field. Moving, removing, replacing and
 * adding each build a new array and pass it to the field, so the form stays the sole owner of the
 * list. Adding and replacing share one hidden file input: a ref notes which position is meant, the
 * browser's file dialog opens, and the upload's returned id goes into that place. While an upload
 * runs, its progress disables the controls that would change the list.
 */
import { Box, Button, IconButton, LinearProgress, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import { useRef, useState } from 'react';
import { useInput, useNotify, useTranslate } from 'react-admin';
import { pictureUrl, uploadPicture } from './uploadPicture';

const ACCEPT = 'image/jpeg,image/png,image/webp';

/**
 * A list of uploaded pictures kept by name in a form field: a preview of each, moved earlier or later, replaced
 * or removed, and new ones uploaded with their progress shown. The first is the one lists show.
 */
export function PicturesInput({ source, max }: { source: string; max: number }) {
  const translate = useTranslate();
  const notify = useNotify();
  const { field } = useInput<string[]>({ source, defaultValue: [] });
  // The default value covers only an undefined field; a null or other non-array value is read as
  // an empty list here.
  const pictures: string[] = Array.isArray(field.value) ? field.value : [];
  // A fraction from 0 to 1 while uploading, and undefined when idle. Since 0 is a running upload,
  // the checks compare with undefined instead of testing for truth.
  const [progress, setProgress] = useState<number | undefined>();
  const chooser = useRef<HTMLInputElement>(null);
  // The position to replace, or undefined to add. A ref holds it because it must outlast the file
  // dialog and the upload without causing a render.
  const replacing = useRef<number | undefined>(undefined);
  // Earlier is to the start: the left in English, the right in Arabic.
  const rtl = useTheme().direction === 'rtl';
  // Only the arrows swap with the direction. Moving earlier still means a lower index in both
  // languages.
  const EarlierIcon = rtl ? ArrowForwardIcon : ArrowBackIcon;
  const LaterIcon = rtl ? ArrowBackIcon : ArrowForwardIcon;

  const set = (next: string[]) => field.onChange(next);
  // Swaps two neighbours in a copy, leaving the form's current array untouched. With ['a', 'b',
  // 'c'], move(2, 1) gives ['a', 'c', 'b']. Both positions must exist, which the disabled buttons
  // at either end ensure.
  const move = (from: number, to: number) => {
    const next = [...pictures];
    [next[from], next[to]] = [next[to], next[from]];
    set(next);
  };
  // Writes the position on every call, so adding after a replacement resets it to undefined and
  // does not overwrite the earlier picture.
  const choose = (at?: number) => {
    replacing.current = at;
    chooser.current?.click();
  };
  // The list changes only after the upload has returned an id, so a failed replacement leaves the
  // old picture in place.
  const upload = async (file: File) => {
    setProgress(0);
    try {
      const { id } = await uploadPicture(file, setProgress);
      // Position 0 is valid, hence the comparison with undefined. Replacing 1 in ['a', 'b', 'c']
      // with 'x' gives ['a', 'x', 'c']; when adding, an id already listed is not appended again.
      const at = replacing.current;
      if (at !== undefined) set(pictures.map((p, i) => (i === at ? id : p)));
      else if (!pictures.includes(id)) set([...pictures, id]);
    } catch (err) {
      notify(translate('console.pictures.refused', { reason: (err as Error).message }), { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it the progress bar would stay and the
      // buttons would remain disabled.
      setProgress(undefined);
    }
  };

  // Reaching max disables only the add button; replacing stays possible because it does not
  // lengthen the list. The upload fraction is multiplied by 100 for display, so 0.5 reads as 50
  // percent.
  return (
    <Box sx={{ width: '100%', my: 1 }}>
      <Typography variant="subtitle1">{translate('console.pictures.heading')}</Typography>
      <Typography variant="body2" color="text.secondary">
        {translate('console.pictures.help', { max })}
      </Typography>
      <Stack direction="row" spacing={2} sx={{ my: 1, flexWrap: 'wrap' }} useFlexGap>
        {pictures.map((id, i) => (
          <Box key={id} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1, width: 176 }}>
            <img
              src={pictureUrl(id, 320)}
              alt={translate('console.pictures.preview', { n: i + 1 })}
              style={{ width: 160, height: 120, objectFit: 'contain', display: 'block' }}
            />
            <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 0.5 }}>
              <Tooltip title={translate('console.pictures.earlier')}>
                <span>
                  <IconButton
                    size="small"
                    disabled={i === 0 || progress !== undefined}
                    onClick={() => move(i, i - 1)}
                    aria-label={translate('console.pictures.earlier')}
                  >
                    <EarlierIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <Button size="small" disabled={progress !== undefined} onClick={() => choose(i)}>
                {translate('console.pictures.replace')}
              </Button>
              <Tooltip title={translate('console.pictures.remove')}>
                <IconButton
                  size="small"
                  disabled={progress !== undefined}
                  onClick={() => set(pictures.filter((_, k) => k !== i))}
                  aria-label={translate('console.pictures.remove')}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={translate('console.pictures.later')}>
                <span>
                  <IconButton
                    size="small"
                    disabled={i === pictures.length - 1 || progress !== undefined}
                    onClick={() => move(i, i + 1)}
                    aria-label={translate('console.pictures.later')}
                  >
                    <LaterIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
          </Box>
        ))}
      </Stack>
      {progress !== undefined ? (
        <Box sx={{ maxWidth: 360 }}>
          <Typography variant="body2">
            {translate('console.pictures.uploading', { percent: Math.round(progress * 100) })}
          </Typography>
          <LinearProgress variant="determinate" value={progress * 100} />
        </Box>
      ) : (
        <Button variant="outlined" disabled={pictures.length >= max} onClick={() => choose()}>
          {translate('console.pictures.add')}
        </Button>
      )}
      <input
        ref={chooser}
        type="file"
        accept={ACCEPT}
        hidden
        data-testid={`${source}-file`}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Clearing the input lets the same file be chosen again, since the browser fires no
          // change event for an unchanged value. The file is taken out first because clearing also
          // empties the input's file list.
          event.target.value = '';
          if (file) void upload(file);
        }}
      />
    </Box>
  );
}

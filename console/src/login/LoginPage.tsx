/*
 * Shows the sign-in form and runs one attempt at a time. Once the fields pass validation, submit
 * hands them to react-admin's login, and the busy flag locks the fields and the button until the
 * answer is there. A failure arrives as a thrown error and is shown as a notification.
 */
import Button from '@mui/material/Button';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  Form,
  LocalesMenuButton,
  Login,
  PasswordInput,
  TextInput,
  email as validEmail,
  required,
  useLogin,
  useNotify,
  useTranslate,
} from 'react-admin';
import { loadFirebaseSignIn } from '../authProvider';

/** E-mail and password, checked by Firebase; the server then turns the token into the console's session. */
export function LoginPage() {
  const translate = useTranslate();
  const login = useLogin();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  // Fetched while the staff member types, so signing in does not wait for it.
  useEffect(() => {
    // An effect may return only a clean-up function, so the promise is dropped instead of
    // returned.
    void loadFirebaseSignIn();
  }, []);

  const submit = async (values: Record<string, unknown>) => {
    setBusy(true);
    try {
      // A missing value becomes '' first, as String(undefined) would send the word "undefined".
      await login({ email: String(values.email ?? ''), password: String(values.password ?? '') });
    } catch (error) {
      // The message may be a translation key: idTokenFor turns 'auth/too-many-requests' into
      // 'console.sign_in.too_many'. An error without a message gets the general one.
      notify(error instanceof Error && error.message ? error.message : 'ra.auth.sign_in_error', { type: 'error' });
    } finally {
      // Runs after success and failure alike, so a refused attempt can be corrected and sent
      // again.
      setBusy(false);
    }
  };

  return (
    <Login>
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography variant="h6" component="h1">
            {translate('console.sign_in.title')}
          </Typography>
          <LocalesMenuButton />
        </Stack>
        <Form onSubmit={submit}>
          <TextInput
            source="email"
            type="email"
            label="ra.auth.email"
            autoComplete="username"
            validate={[required(), validEmail()]}
            disabled={busy}
          />
          <PasswordInput
            source="password"
            label="ra.auth.password"
            autoComplete="current-password"
            validate={required()}
            disabled={busy}
          />
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
            {busy ? <CircularProgress size={22} color="inherit" /> : translate('ra.auth.sign_in')}
          </Button>
        </Form>
      </CardContent>
    </Login>
  );
}

/*
 * Shows the sign-in form and passes what was typed to react-admin's login. The fields, the error
 * and the busy flag are local state, and submit moves between them: busy while login runs, then an
 * error if it fails. The owner from context only supplies the wording here; it is not passed to
 * login.
 */
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Container,
  CssBaseline,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useOwner } from './owner';

// E-mail and password of the owner's user directory, the same accounts as the app's.
export function SignInPage() {
  const owner = useOwner();
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  document.title = `Sign in · ${owner.name} console`;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    // The last failure is cleared first, so an old message does not stand beside a new attempt.
    setError('');
    try {
      await login({ email, password });
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      // Only a failure frees the button again. After a success busy stays true, so the form cannot
      // be sent twice while login leads away from the page.
      setBusy(false);
    }
  };

  // noValidate turns off the browser's own checks, so required only marks the fields; the button's
  // disabled condition is what demands both values.
  return (
    <Container component="main" maxWidth="xs" sx={{ py: 8 }}>
      <CssBaseline />
      <Paper sx={{ p: 4 }} elevation={3}>
        <Box component="form" onSubmit={submit} noValidate aria-labelledby="sign-in-title" data-testid="sign-in-form">
          <Typography id="sign-in-title" variant="h5" component="h1" gutterBottom>
            {owner.name} console
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            For the staff of {owner.name}: sign in with your administrator account.
          </Typography>
          {error && (
            <Alert severity="error" role="alert" sx={{ mb: 2 }} data-testid="sign-in-error">
              {error}
            </Alert>
          )}
          <TextField
            label="E-mail"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            required
            margin="normal"
            autoFocus
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            required
            margin="normal"
          />
          <Button type="submit" variant="contained" fullWidth sx={{ mt: 2 }} disabled={busy || !email || !password}>
            {busy ? <CircularProgress size={22} aria-label="Signing in" /> : 'Sign in'}
          </Button>
        </Box>
      </Paper>
    </Container>
  );
}

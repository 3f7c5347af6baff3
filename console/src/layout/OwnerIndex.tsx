/*
 * Lists the owners as plain links to /key/; following one loads the page anew, so the owner is
 * again read from the address at startup.
 */
import { Container, CssBaseline, Link, List, ListItem, Typography } from '@mui/material';
import { owners } from '../build';

export function OwnerIndex() {
  // Set directly, because this page is rendered without react-admin around it.
  document.title = 'Console';
  return (
    <Container component="main" maxWidth="sm" sx={{ py: 6 }}>
      <CssBaseline />
      <Typography variant="h4" component="h1" gutterBottom>
        Console
      </Typography>
      <Typography>Choose the organisation you work for:</Typography>
      <List>
        {owners.map((owner) => (
          <ListItem key={owner.key}>
            <Link href={`/${owner.key}/`}>{owner.name}</Link>
          </ListItem>
        ))}
      </List>
    </Container>
  );
}

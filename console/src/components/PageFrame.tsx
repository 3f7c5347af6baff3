import type { ReactNode } from 'react';
import { Title } from 'react-admin';
import { Box, Card, CardContent, Typography } from '@mui/material';

// A console page without a list: a title and one card of content.
export function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2, maxWidth: 900 }}>
      <Title title={title} />
      <Card>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            {title}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

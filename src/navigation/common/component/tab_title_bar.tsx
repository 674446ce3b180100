import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The centred title of a home frame tab. */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <Toolbar sx={{ justifyContent: 'center' }}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
    </Toolbar>
  );
}

import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** A tab screen's frame with its title, shown until the screen's own content is built. */
export function TabPlaceholder({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography component="h1" sx={theme.lectaro.appBarTitle}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

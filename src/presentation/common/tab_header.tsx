import AppBar from '@mui/material/AppBar';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** Side padding of the tab screens (theme spacing units). */
export const TAB_PADDING = 2.5;

/** A tab's sticky header bar with its title. */
export function TabHeader({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ px: TAB_PADDING }} disableGutters>
        <Typography component="h1" sx={theme.lectaro.appBarTitle}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

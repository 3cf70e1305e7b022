/*
 * Shows a title and, while the navigator can pop, a Back button that pops the current screen; with
 * nothing to go back to, only the title is drawn. The screen name serves just as the data-screen
 * mark.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigator/navigatorContext.ts';

// Placeholder body shared by the screens that are still to be built.
export function StandInScreen({
  screen,
  title,
}: {
  readonly screen: string;
  readonly title: string;
}) {
  const navigator = useNavigator();
  return (
    <Box data-screen={screen} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h4">{title}</Typography>
      {navigator.canPop() && (
        <Button variant="outlined" onClick={() => navigator.pop()}>
          Back
        </Button>
      )}
    </Box>
  );
}

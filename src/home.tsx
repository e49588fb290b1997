// The home dashboard, route "/".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { GenericPage } from './generic';

export function CardHome() {
  return (
    <>
      {GenericPage.buildAppBar('vertella')}
      <Box sx={{ p: 2 }}>
        <Typography>Welcome to Vertella.</Typography>
      </Box>
    </>
  );
}

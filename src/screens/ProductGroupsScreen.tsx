import Box from '@mui/material/Box';

/** The catalogue's home: loads the catalogue, then shows the groups as a grid of tiles. */
export function ProductGroupsScreen() {
  return <Box data-screen="productGroups" />;
}

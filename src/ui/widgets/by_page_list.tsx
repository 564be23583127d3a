import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A sidebar list grouped by page, in page order: a heading "Página N" and the
 * rows of that page beneath it, each page a list of its own so a screen
 * reader says where a row belongs. `row` gets the item and its place among
 * its page's items.
 */
export function ByPageList<T extends { pageNumber: number }>({
  items,
  row,
}: {
  items: readonly T[];
  row: (item: T, indexOnPage: number) => ReactNode;
}) {
  const pages = [...new Set(items.map((item) => item.pageNumber))].sort((a, b) => a - b);
  return pages.map((page) => (
    <Box key={page} component="ul" aria-label={`Página ${page}`} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      <Typography component="li" variant="caption" sx={{ fontWeight: 700 }}>
        {`Página ${page}`}
      </Typography>
      {items.filter((item) => item.pageNumber === page).map(row)}
    </Box>
  ));
}

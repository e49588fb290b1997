// The Markdown view of the learn pages: GitHub-flavoured Markdown drawn with the MUI theme's
// typography, raw HTML left out, tables without lines, and links that open outside the app
// only through the platform's link opener.
import type { ComponentProps, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { platform, type LinkOpener } from '../platform';

/**
 * Opens a link's target if the platform says it can (http, https, mailto); anything else,
 * an absent target included, does nothing. The opening itself is not waited for.
 */
export async function openLink(target: string | undefined, links: LinkOpener = platform().links) {
  if (!target) return;
  if (!(await links.canOpen(target))) return;
  links.open(target).catch((error: unknown) => console.error(`Opening ${target} failed`, error));
}

function MarkdownLink({ href, children }: ComponentProps<'a'>) {
  const onClick = (event: MouseEvent) => {
    // The app's own window never follows a link: relative targets would leave the app.
    event.preventDefault();
    openLink(href).catch((error: unknown) => console.error(`Opening ${href} failed`, error));
  };
  return (
    <Link href={href || undefined} onClick={onClick} onAuxClick={(e) => e.preventDefault()}>
      {children}
    </Link>
  );
}

// Markdown headings sit below the screen's own title (the app bar's h1), so they start at h2.
const heading =
  (component: 'h2' | 'h3' | 'h4' | 'h5', variant: 'h5' | 'h6' | 'subtitle1' | 'subtitle2') =>
  ({ children }: ComponentProps<'h1'>) => (
    <Typography component={component} variant={variant} sx={{ mt: 2, mb: 1, fontWeight: 500 }}>
      {children}
    </Typography>
  );

// No lines anywhere: cells lose their bottom rule, the table has no frame and square corners.
const noLines = { border: 'none', borderRadius: 0 };

const components: Components = {
  h1: heading('h2', 'h5'),
  h2: heading('h3', 'h6'),
  h3: heading('h4', 'subtitle1'),
  h4: heading('h5', 'subtitle2'),
  h5: heading('h5', 'subtitle2'),
  h6: heading('h5', 'subtitle2'),
  p: ({ children }) => (
    <Typography variant="body1" sx={{ mb: 1.5 }}>
      {children}
    </Typography>
  ),
  a: MarkdownLink,
  ul: ({ children }) => (
    <Box component="ul" sx={{ pl: 3, mt: 0, mb: 1.5 }}>
      {children}
    </Box>
  ),
  ol: ({ children, start }) => (
    <Box component="ol" start={start} sx={{ pl: 3, mt: 0, mb: 1.5 }}>
      {children}
    </Box>
  ),
  li: ({ children }) => (
    <Typography component="li" variant="body1" sx={{ mb: 0.5, '& > p': { mb: 0.5 } }}>
      {children}
    </Typography>
  ),
  blockquote: ({ children }) => (
    <Box
      component="blockquote"
      sx={{
        mx: 0,
        my: 1.5,
        pl: 2,
        borderLeft: 4,
        borderColor: 'primary.main',
        color: 'text.secondary',
      }}
    >
      {children}
    </Box>
  ),
  hr: () => <Divider sx={{ my: 2 }} />,
  code: ({ children }) => (
    <Box component="code" sx={{ fontFamily: 'monospace', fontSize: '0.9em' }}>
      {children}
    </Box>
  ),
  table: ({ children }) => (
    <Box sx={{ overflowX: 'auto', mb: 1.5 }}>
      <Table size="small" sx={noLines}>
        {children}
      </Table>
    </Box>
  ),
  thead: ({ children }) => <TableHead>{children}</TableHead>,
  tbody: ({ children }) => <TableBody>{children}</TableBody>,
  tr: ({ children }) => <TableRow sx={noLines}>{children}</TableRow>,
  th: ({ children, style }) => (
    <TableCell
      component="th"
      scope="col"
      sx={{ ...noLines, fontWeight: 600, textAlign: style?.textAlign }}
    >
      {children}
    </TableCell>
  ),
  td: ({ children, style }) => (
    <TableCell sx={{ ...noLines, textAlign: style?.textAlign, verticalAlign: 'top' }}>
      {children}
    </TableCell>
  ),
};

/** Renders `text`; raw HTML in it is dropped, never drawn. */
export function LearnMarkdown({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={[remarkGfm]} components={components} skipHtml>
      {text}
    </Markdown>
  );
}

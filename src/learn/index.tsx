// The learn screen (route "/learn"): one tab per topic, each a Markdown page from the asset
// bundle. Every page stays mounted while off screen, so it keeps its text and scroll position.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { GenericPage, TabBar, useIsTablet } from '../generic';
import { SwipeTabs } from '../ui/swipe-tabs';
import { LearnMarkdown } from './markdown';
import { LearnTypes, type LearnTypesMember } from './types';
import { useLoad } from '../ui/load';

export { LearnTypes, type LearnTypesMember };

/**
 * One topic's page: a progress indicator until its text has loaded, and for as long as the
 * text cannot be loaded; then the scrolling Markdown view.
 */
export function LearnPage({ topic }: { topic: LearnTypesMember }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useLoad(
    () => topic.getText(),
    setText,
    (error) => console.error(`Loading the learn page ${topic.slug} failed`, error),
    [topic],
  );
  if (text === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box
      component="article"
      aria-label={topic.title}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <LearnMarkdown text={text} />
    </Box>
  );
}

const screen = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' };

/** The learn screen; `title` heads the phone layout's app bar. */
export function LearnPages({ title }: { title: string }) {
  const isTablet = useIsTablet();
  const [tab, setTab] = useState(0);
  const topics = LearnTypes.values;
  const tabs = topics.map((topic) => ({ label: topic.title }));
  const selection = { value: tab, onChange: setTab };
  // The same wrapper in both layouts (a plain surface on phones), so that a switch between
  // them keeps the pages and what they loaded.
  const pages = topics.map((topic) => (
    <Card
      key={topic.name}
      elevation={isTablet ? 1 : 0}
      square={!isTablet}
      sx={{
        m: 0,
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(!isTablet && { bgcolor: 'transparent', backgroundImage: 'none' }),
      }}
    >
      <LearnPage topic={topic} />
    </Card>
  ));
  return (
    <Box sx={screen}>
      {isTablet ? (
        <AppBar
          position="static"
          enableColorOnDark
          sx={(theme) => ({ ...theme.mixins.toolbar, justifyContent: 'flex-end' })}
        >
          <TabBar tabs={tabs} selection={selection} />
        </AppBar>
      ) : (
        GenericPage.buildTabbedAppBar(title, tabs, selection)
      )}
      <SwipeTabs index={tab} onIndexChange={setTab} pages={pages} keepAlive label={title} />
    </Box>
  );
}

/** The route screen of "/learn". */
export function Learn() {
  return <LearnPages title="Learn" />;
}

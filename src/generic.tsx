// Helpers every screen uses: the tablet test and screen size, the icon colour for app bars,
// the plain and the tabbed app bar. The swipeable tab view is in swipe-tabs.tsx, apart, so
// that the dashboard's code does not carry its carousel.
import { useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { Theme } from '@mui/material/styles';
import { Common as CommonFolders } from './common';
import { useNavigator, usePage } from './platform/navigation/view';

function subscribeResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
let lastSize = { width: 0, height: 0 };
function readSize() {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

/** The screen's size in logical pixels; the component re-renders when it changes. */
export function useScreenSize() {
  return useSyncExternalStore(subscribeResize, readSize);
}

/** Whether the screen is a tablet, re-evaluated whenever the window size changes. */
export function useIsTablet() {
  return CommonFolders.isTablet(useScreenSize());
}

// Each member passes on to the folders' own, so that importing this module reads nothing.
export const Common = {
  isTablet: CommonFolders.isTablet,
  mdDirectory: CommonFolders.mdDirectory,
  /** The colour for icons on an app bar: the text colour meant for the primary colour. */
  iconColor(theme: Theme) {
    return theme.palette.primary.contrastText;
  },
};

/** The usual back arrow of a pushed page; it runs the page's leave guard if it has one. */
export function BackButton() {
  const navigator = useNavigator();
  const { canPop } = usePage();
  if (!canPop) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.back()}>
      <ArrowBack />
    </IconButton>
  );
}

function CenteredTitle({ title }: { title: string }) {
  return (
    <Typography
      variant="h6"
      component="h1"
      noWrap
      sx={{ position: 'absolute', left: 72, right: 72, textAlign: 'center', pointerEvents: 'none' }}
    >
      {title}
    </Typography>
  );
}

export interface AppBarProps {
  title: string;
  /** Replaces the back arrow on the leading side. */
  leading?: ReactNode;
  /** Buttons on the trailing side. */
  actions?: ReactNode;
}

function AppBarRow({ title, leading, actions }: AppBarProps) {
  return (
    <Toolbar sx={{ position: 'relative' }}>
      {leading ?? <BackButton />}
      <CenteredTitle title={title} />
      <Box sx={{ flex: 1 }} />
      {actions}
    </Toolbar>
  );
}

export interface TabSpec {
  label: string;
  icon?: React.ReactElement;
}

export const GenericPage = {
  /** An app bar whose title is centred; pushed pages get the back arrow. */
  buildAppBar(title: string, options: Omit<AppBarProps, 'title'> = {}) {
    return (
      <AppBar position="static" enableColorOnDark>
        <AppBarRow title={title} {...options} />
      </AppBar>
    );
  },

  /** The app bar with a tab bar below the title; scrollable unless told otherwise. */
  buildTabbedAppBar(
    title: string,
    tabs: TabSpec[],
    selection: { value: number; onChange: (index: number) => void },
    isScrollable = true,
    options: Omit<AppBarProps, 'title'> = {},
  ) {
    return (
      <AppBar position="static" enableColorOnDark>
        <AppBarRow title={title} {...options} />
        <TabBar tabs={tabs} selection={selection} isScrollable={isScrollable} />
      </AppBar>
    );
  },
};

/** The tab bar; its indicator spans the whole tab. */
export function TabBar({
  tabs,
  selection,
  isScrollable = true,
}: {
  tabs: TabSpec[];
  selection: { value: number; onChange: (index: number) => void };
  isScrollable?: boolean;
}) {
  return (
    <Tabs
      value={selection.value}
      onChange={(_, index: number) => {
        // A tab tap first takes the focus away, so the on-screen keyboard closes.
        (document.activeElement as HTMLElement | null)?.blur();
        selection.onChange(index);
      }}
      variant={isScrollable ? 'scrollable' : 'fullWidth'}
      // Arrows at the ends show that more tabs lie beyond the edge, on phones too (MUI hides
      // them below its small breakpoint unless told otherwise).
      scrollButtons="auto"
      allowScrollButtonsMobile
      textColor="inherit"
      aria-label="Tabs"
      sx={{
        // The bar is the primary colour: its text colour marks the selection clearly in both
        // themes, where the secondary colour barely differs from it.
        '& .MuiTabs-indicator': { height: 3, bgcolor: 'primary.contrastText' },
      }}
    >
      {tabs.map((tab) => (
        // Unselected tabs keep full opacity: dimmed text on the app bar's colour is too faint
        // to read; the indicator marks the selection.
        <Tab
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          iconPosition="top"
          sx={{ opacity: 1 }}
        />
      ))}
    </Tabs>
  );
}

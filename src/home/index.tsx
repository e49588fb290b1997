// The home dashboard (route "/"): the logo over three section cards on phones; on tablets a
// column of section tiles beside a pane that shows the selected section. The selection is
// the dashboard's own state, so changing it adds nothing to the page stack or history, and it
// survives a visit to the settings because the dashboard stays mounted beneath them.
import { useState, type CSSProperties, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, purple, red } from '@mui/material/colors';
import { lighten, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoGraph from '@mui/icons-material/AutoGraph';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import { GenericPage, useIsTablet, useScreenSize } from '../generic';
import { LOGO_ASSET, platform } from '../platform';
import { useNavigator } from '../platform/navigation/view';
import { ChartPages, Entries, LearnPages } from '../shell/screens';
import { ExportReminder } from './export-reminder';

interface Section {
  readonly title: string;
  readonly subtitle: string;
  /** Also what marks the section as the selected one. */
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly builder: () => ReactNode;
}

const SECTIONS: readonly Section[] = [
  {
    title: 'Learn',
    subtitle: 'Information about Scoliosis',
    icon: InfoOutlined,
    color: red[500],
    builder: () => <LearnPages title="Learn" />,
  },
  {
    title: 'Journal',
    subtitle: 'Record and view appointment details',
    icon: Edit,
    color: purple[500],
    builder: () => <Entries />,
  },
  {
    title: 'Track',
    subtitle: 'Graph your progress over time',
    icon: AutoGraph,
    color: blue[500],
    builder: () => <ChartPages title="Track" />,
  },
];

/** The widest the tile column may be: 20 % of the screen width, but never 150 or less. */
export function tileColumnMaxWidth(screenWidth: number) {
  const fifth = screenWidth * 0.2;
  return fifth > 150 ? fifth : 151;
}

/** The highlight of the selected tile: a pale primary in the light theme, grey in the dark. */
function secondaryHeaderColor(theme: Theme) {
  return theme.palette.mode === 'light'
    ? lighten(theme.palette.primary.main, 0.88)
    : theme.palette.grey[700];
}

// The layout-only boxes are plain elements with inline styles: each MUI box would have its
// styles serialized and hashed by emotion on every build, a good part of the first screen's
// work on a slow phone.
const screen: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  height: '100%',
};
const mobileColumn: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: 5,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  overflowY: 'auto',
};

function SettingsButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Settings"
      onClick={() => {
        navigator
          .pushNamed('/settings')
          .catch((error: unknown) => console.error('Opening the settings failed', error));
      }}
    >
      <SettingsIcon />
    </IconButton>
  );
}

// The cards' fixed styles are inline too, and their circle and two lines of text are plain
// elements in the styles MUI's avatar and text would give them: the three cards are most of
// the first screen's styled elements.
const cardStyle: CSSProperties = { margin: 4, flexShrink: 0 };
const cardAreaStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-start',
  gap: 16,
  padding: '8px 16px',
};
const AVATAR_CLASS = 'vertella-section-avatar';
// What MUI's avatar adds when the system forces its colours: the circle keeps an edge.
const AVATAR_FORCED_COLORS = `@media (forced-colors: active) { .${AVATAR_CLASS} { box-sizing: border-box; border: 1px solid ButtonBorder; } }`;

function avatarStyle(theme: Theme, color: string): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 56,
    height: 56,
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(20),
    lineHeight: 1,
    borderRadius: '50%',
    overflow: 'hidden',
    userSelect: 'none',
    color: theme.palette.background.paper,
    backgroundColor: color,
  };
}

function SectionCard({ section }: { section: Section }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const Icon = section.icon;
  return (
    <Card style={cardStyle}>
      <CardActionArea
        onClick={() => {
          navigator
            .push(section.builder)
            .catch((error: unknown) => console.error(`Opening ${section.title} failed`, error));
        }}
        style={cardAreaStyle}
      >
        <div className={AVATAR_CLASS} style={avatarStyle(theme, section.color)}>
          <Icon titleAccess={section.title} style={{ color: theme.palette.background.paper }} />
        </div>
        <div style={{ minWidth: 0 }}>
          <p style={{ margin: 0, ...theme.typography.body1 }}>{section.title}</p>
          <p style={{ margin: 0, ...theme.typography.body2 }}>{section.subtitle}</p>
        </div>
      </CardActionArea>
    </Card>
  );
}

function SectionTile({
  section,
  selected,
  onSelect,
}: {
  section: Section;
  selected: boolean;
  onSelect: () => void;
}) {
  const Icon = section.icon;
  return (
    <Card sx={{ m: '4px', flexShrink: 0, ...(selected && { bgcolor: secondaryHeaderColor }) }}>
      <CardActionArea
        aria-current={selected || undefined}
        onClick={onSelect}
        sx={{ display: 'flex', justifyContent: 'flex-start', px: 2, py: 1.5 }}
      >
        <Icon titleAccess={section.title} color="primary" />
        <Typography variant="body1" noWrap>
          {section.title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function Mobile() {
  const { height } = useScreenSize();
  return (
    <div style={mobileColumn}>
      <div style={{ flex: 1 }} />
      <img
        src={platform().assets.url(LOGO_ASSET)}
        alt="vertella Logo"
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: height * 0.4,
          flexShrink: 0,
          objectFit: 'contain',
        }}
      />
      <div style={{ flex: 2 }} />
      <style>{AVATAR_FORCED_COLORS}</style>
      {SECTIONS.map((section) => (
        <SectionCard key={section.title} section={section} />
      ))}
    </div>
  );
}

function Tablet({
  selected,
  onSelect,
}: {
  selected: Section;
  onSelect: (section: Section) => void;
}) {
  const maxWidth = tileColumnMaxWidth(useScreenSize().width);
  return (
    <div style={{ flex: 1, minHeight: 0, margin: 2, display: 'flex' }}>
      <nav
        aria-label="Sections"
        style={{ width: maxWidth, minWidth: 150, maxWidth, flexShrink: 0, overflowY: 'auto' }}
      >
        {SECTIONS.map((section) => (
          <SectionTile
            key={section.title}
            section={section}
            selected={section.icon === selected.icon}
            onSelect={() => onSelect(section)}
          />
        ))}
      </nav>
      <Card
        key={selected.title}
        component="section"
        aria-label={selected.title}
        data-testid="section-pane"
        sx={{ m: '4px', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
      >
        {selected.builder()}
      </Card>
    </div>
  );
}

export function CardHome() {
  const isTablet = useIsTablet();
  // Empty until the tablet layout first needs it, which shows Learn.
  const [selected, setSelected] = useState<Section | undefined>(undefined);
  return (
    <div style={screen}>
      {GenericPage.buildAppBar('vertella', { leading: <SettingsButton /> })}
      <ExportReminder />
      {isTablet ? <Tablet selected={selected ?? SECTIONS[0]} onSelect={setSelected} /> : <Mobile />}
    </div>
  );
}

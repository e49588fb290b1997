// The settings screen (route "/settings"): the theme, the unit system, the app lock, the survey
// consent, and the way to the data management screen. A theme or consent change stores both of those; a
// theme change then tells the root to read the theme again, so the whole app changes with
// this screen still open. The unit system is stored on its own, after the user has been
// shown that recorded heights keep their numbers: the screens read it afresh.
import { useCallback, useId, useRef, useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import {
  AppSettings,
  AppSettingsTheme,
  AppSettingsUnits,
  valueOrDefault,
  type AppSettingsThemeMember,
  type AppSettingsUnitsMember,
} from '../settings';
import { useNavigator } from '../platform/navigation/view';
import { useLoad } from '../ui/load';
import { themeChanged } from '../shell/theme-changed';
import { GenericPage } from '../generic';
import { ExportScreen } from '../data_ui/export';
import { AppLockRows } from './app-lock';
import { confirmUnitsChange } from './units-question';

interface SettingsState {
  _surveysOptIn: boolean;
  _theme: AppSettingsThemeMember;
  _units: AppSettingsUnitsMember;
}

const THEMES = AppSettingsTheme.values;
// The menu names the length unit too, since that is all a unit system changes here.
const UNITS = [
  { member: AppSettingsUnits.metric, label: 'Metric (cm)' },
  { member: AppSettingsUnits.imperial, label: 'Imperial (inches)' },
];

export function Settings() {
  const navigator = useNavigator();
  const ids = useId();
  const [state, setState] = useState<SettingsState>({
    _surveysOptIn: false,
    _theme: AppSettingsTheme.follow,
    _units: AppSettingsUnits.metric,
  });
  // The values as last set, for the saves that run after the set-state-and-redraw step.
  const current = useRef(state);
  const update = useCallback((next: Partial<SettingsState>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  }, []);

  useLoad(
    async function _loadSettings() {
      // One unreadable text shows its default, not the defaults of all three.
      const surveysOptIn = await valueOrDefault(AppSettings.surveysOptIn);
      const theme = await valueOrDefault(AppSettings.darkMode);
      const units = await valueOrDefault(AppSettings.units);
      return { _surveysOptIn: surveysOptIn, _theme: theme, _units: units };
    },
    update,
    // The controls keep the values they were created with.
    (error) => console.error('Reading the settings failed', error),
    [update],
  );

  async function _saveSettings() {
    const { _surveysOptIn, _theme } = current.current;
    await AppSettings.surveysOptIn.updateBoolValue(_surveysOptIn);
    await AppSettings.darkMode.updateEnumValue(_theme);
  }

  const saveFailed = (error: unknown) => console.error('Storing the settings failed', error);

  function onTheme(name: string) {
    const theme = THEMES.find((t) => t.name === name);
    if (!theme) return;
    update({ _theme: theme });
    _saveSettings()
      .then(() => themeChanged().add(true))
      .catch(saveFailed);
  }

  async function onUnits(name: string) {
    const units = UNITS.find((u) => u.member.name === name)?.member;
    if (!units || units === current.current._units) return;
    // Cancel keeps the choice shown and stored as it was.
    if (!(await confirmUnitsChange(units))) return;
    update({ _units: units });
    await AppSettings.units.updateEnumValue(units);
  }

  function onSurveys(value: boolean) {
    update({ _surveysOptIn: value });
    _saveSettings().catch(saveFailed);
  }

  return (
    <>
      {GenericPage.buildAppBar('Settings')}
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        <ListItem
          secondaryAction={
            <Select
              variant="standard"
              labelId={`${ids}-theme`}
              value={state._theme.name}
              onChange={(event) => onTheme(event.target.value)}
            >
              {THEMES.map((theme) => (
                <MenuItem key={theme.name} value={theme.name}>
                  {theme.label}
                </MenuItem>
              ))}
            </Select>
          }
        >
          <ListItemText id={`${ids}-theme`} primary="App Theme" />
        </ListItem>
        <ListItem
          secondaryAction={
            <Select
              variant="standard"
              labelId={`${ids}-units`}
              value={state._units.name}
              onChange={(event) => onUnits(event.target.value).catch(saveFailed)}
            >
              {UNITS.map(({ member, label }) => (
                <MenuItem key={member.name} value={member.name}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          }
        >
          <ListItemText id={`${ids}-units`} primary="Units" />
        </ListItem>
        <AppLockRows />
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={state._surveysOptIn}
              onChange={(_, checked) => onSurveys(checked)}
              slotProps={{ input: { 'aria-labelledby': `${ids}-surveys` } }}
            />
          }
        >
          <ListItemText
            id={`${ids}-surveys`}
            primary="Survey Opt-In"
            secondary="Participate in occasional anonymous surveys to help us develop patient-oriented scoliosis tools"
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => {
              navigator
                .push(() => <ExportScreen />)
                .catch((error: unknown) => console.error('Opening data management failed', error));
            }}
          >
            <ListItemText primary="Import/Export" />
          </ListItemButton>
        </ListItem>
      </List>
    </>
  );
}

// The editor's second tab: up to five curve angles, the brace box, the chest rotation and the
// height, every accepted keystroke written straight into the shared entry. Numbers are kept
// as typed; the unit system only names the height's unit.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ExposureOutlined from '@mui/icons-material/ExposureOutlined';
import Height from '@mui/icons-material/Height';
import Rotate90DegreesCcwOutlined from '@mui/icons-material/Rotate90DegreesCcwOutlined';
import ScreenRotationAlt from '@mui/icons-material/ScreenRotationAlt';
import type { CompleteEntry } from '../../db/records';
import { formatNumber } from '../../format';
import { AppSettingsUnits, type AppSettingsUnitsMember } from '../../settings';
import {
  addCurve,
  ensureCurveList,
  removeCurve,
  setBraced,
  setCurve,
  setHeight,
  setRotation,
} from './edits';
import { DegreesTextFormField, DistanceTextFormField, TextController } from './numeric-fields';
import { useLoad } from '../../ui/load';
import { platform } from '../../platform';
import { useNavigator } from '../../platform/navigation/view';
import { showToast } from '../../ui/toasts';
import { MeasureRotationPage } from './scoliometer/page';

const decimalText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : formatNumber(value);

/** One controller per curve row, holding the stored value in standard decimal form. */
function curveControllers(entry: CompleteEntry) {
  const angles = ensureCurveList(entry);
  const rows = Math.max(angles.length, 1);
  return Array.from({ length: rows }, (_, p) => new TextController(decimalText(angles[p])));
}

// Tapping these buttons leaves the focus (and the keyboard) where it is.
const keepFocus = (event: React.MouseEvent) => event.preventDefault();

export function JournalPageMeasurements({ entry }: { entry: CompleteEntry }) {
  // Before anything else: an absent curve list becomes an empty one while the tab is shown.
  const angles = ensureCurveList(entry);
  const record = entry.entry;

  const [units, setUnits] = useState<AppSettingsUnitsMember>();
  // Each rebuild of the tab gives every curve field a fresh controller with the stored value.
  const [controllers, setControllers] = useState(() => curveControllers(entry));
  const rebuild = () => setControllers(curveControllers(entry));
  const [limitShown, setLimitShown] = useState(false);
  const navigator = useNavigator();
  // Handed to the rotation field only once a measured value is put into it.
  const [rotationText, setRotationText] = useState<TextController>();
  const [measurable, setMeasurable] = useState(false);

  useLoad(
    () => platform().orientationSensor.availability(),
    (availability) => setMeasurable(availability !== 'no'),
    (error) => console.error('Asking for the orientation sensor failed', error),
    [],
  );

  const measure = () => {
    // Asked at once, inside the tap: a browser that needs the permission asks only then.
    const allowed = platform().orientationSensor.requestPermission();
    void (async () => {
      const granted = await allowed.catch((error: unknown) => {
        // Refused outright (Safari without a tap): told as a refusal.
        console.error('Asking for motion access failed', error);
        return false;
      });
      if (!granted) {
        showToast({ text: 'This phone did not allow the app to read its tilt.', error: true });
        return;
      }
      const degrees = await navigator.push<number>(() => <MeasureRotationPage />);
      if (degrees === undefined) return;
      // As if typed: the field shows the standard number form, and the entry holds it.
      const text = formatNumber(degrees);
      setRotation(entry, text);
      setRotationText(new TextController(text));
    })().catch((error: unknown) => console.error('Measuring the chest rotation failed', error));
  };

  useLoad(
    () => AppSettingsUnits.getValue(),
    (value) => {
      setUnits(value);
      setControllers(curveControllers(entry));
    },
    (error) => console.error('Reading the unit system failed', error),
    [entry],
  );

  const positions = angles.length === 0 ? [0] : angles.map((_, i) => i);

  const onAdd = () => {
    if (addCurve(entry)) rebuild();
    else setLimitShown(true);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ width: '98%', mx: 'auto', py: 0.5, display: 'flex', flexDirection: 'column' }}>
        <Card sx={{ p: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              variant="subtitle1"
              component="h2"
              sx={{ color: 'text.secondary', fontWeight: 500, pl: 1 }}
            >
              Scoliosis Angle
            </Typography>
            <Box sx={{ flex: 1 }} />
            <IconButton aria-label="Add new curve entry" onMouseDown={keepFocus} onClick={onAdd}>
              <Add sx={{ fontSize: 20 }} />
            </IconButton>
          </Box>
          {positions.map((position, row) => (
            <Box key={position} sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
              <Card variant="outlined" sx={{ flex: 1, p: 1 }}>
                <DegreesTextFormField
                  label={`Curve ${position + 1}`}
                  icon={<ExposureOutlined />}
                  controller={controllers[row]}
                  onChanged={(text) => setCurve(entry, position, text)}
                />
              </Card>
              {position > 0 && (
                <IconButton
                  aria-label="Remove curve entry"
                  onMouseDown={keepFocus}
                  onClick={() => {
                    removeCurve(entry, position);
                    rebuild();
                  }}
                >
                  <Close sx={{ fontSize: 20 }} />
                </IconButton>
              )}
            </Box>
          ))}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Box sx={{ flex: 1 }} />
            <Typography component="label" htmlFor={`brace-${record.id}`}>
              Measured in brace
            </Typography>
            <Checkbox
              id={`brace-${record.id}`}
              checked={record.isBraced === 1n}
              onChange={(event) => {
                setBraced(entry, event.target.checked);
                rebuild();
              }}
            />
          </Box>
        </Card>
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DegreesTextFormField
              label="Chest Rotation"
              icon={<Rotate90DegreesCcwOutlined />}
              initialValue={decimalText(record.rotation)}
              controller={rotationText}
              onChanged={(text) => setRotation(entry, text)}
            />
          </Box>
          {measurable && (
            <IconButton aria-label="Measure with this phone" onClick={measure}>
              <ScreenRotationAlt />
            </IconButton>
          )}
        </Box>
        <Box sx={{ height: 10 }} />
        <DistanceTextFormField
          label="Height"
          icon={<Height />}
          initialValue={decimalText(record.height)}
          units={units}
          onChanged={(text) => setHeight(entry, text)}
        />
      </Box>
      {/* The tab sits in the swiping tab track, whose transform would carry a fixed snack bar
          along with it, off screen: the snack bar lives in the page's body instead. */}
      <Portal>
        <Snackbar
          open={limitShown}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={4000}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setLimitShown(false);
          }}
          message="Maximum number of values have already been added"
          slotProps={{ content: { sx: { justifyContent: 'center', textAlign: 'center' } } }}
        />
      </Portal>
    </Box>
  );
}

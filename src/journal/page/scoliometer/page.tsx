// The full-screen page "Measure chest rotation", pushed over the editor: the phone, lying across
// the back, gives a live reading and the highest one held of the pass. It closes with the
// highest reading's degrees when the user takes it ("Use"), and with no result otherwise.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Replay from '@mui/icons-material/Replay';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatNumber } from '../../../format';
import { GenericPage } from '../../../generic';
import { platform } from '../../../platform';
import { useNavigator } from '../../../platform/navigation/view';
import { useLoad } from '../../../ui/load';
import { rotationZero, setRotationZero, type RotationZero } from '../../../rotation-zero';
import { ForwardBendDrawing } from './drawing';
import {
  RotationReading,
  ZERO_LIMIT_DEGREES,
  ZeroMeasurement,
  type Orientation,
  type RotationView,
  type Tilt,
} from './reading';

/** How often the page shows the reading anew. */
const TICK_MS = 100;
/** How long the page waits for a first reading before it says the device gives none. */
const SILENT_MS = 2500;

type ZeroState =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'set'; zero: RotationZero }
  | { kind: 'unreadable' };

type ZeroWork = 'measuring' | 'upright' | 'moved' | 'tilted' | 'failed' | undefined;

const ZERO_MESSAGES: Record<Exclude<ZeroWork, undefined>, string> = {
  measuring: 'Keep the phone still…',
  upright: 'Lay the phone flat on the table, screen up, and set zero again.',
  moved: 'The phone moved. Keep it still on the table and set zero again.',
  tilted: `The phone lies more than ${ZERO_LIMIT_DEGREES}° from level. Use a flat table and set zero again.`,
  failed: 'The zero could not be saved.',
};

const degreesText = (tilt: Tilt) =>
  `${formatNumber(tilt.degrees)}°${tilt.side ? ` ${tilt.side}` : ''}`;

const sameView = (a: RotationView, b: RotationView) => JSON.stringify(a) === JSON.stringify(b);

export function MeasureRotationPage() {
  const navigator = useNavigator();
  const sensor = platform().orientationSensor;
  const [zero, setZero] = useState<ZeroState>({ kind: 'loading' });
  const reading = useRef<RotationReading | undefined>(undefined);
  const latest = useRef<Orientation | null>(null);
  const heard = useRef(false);
  const zeroMeasurement = useRef<ZeroMeasurement | undefined>(undefined);
  const [view, setView] = useState<RotationView>({ live: { kind: 'waiting' }, highest: undefined });
  const [silent, setSilent] = useState(false);
  const [zeroWork, setZeroWork] = useState<ZeroWork>();

  /** A new pass with `degrees` taken off, carrying on from the reading in force now. */
  const startPass = useCallback(
    (degrees: number) => {
      const pass = new RotationReading(degrees);
      if (heard.current) pass.add(latest.current, sensor.now());
      reading.current = pass;
      setView(pass.read(sensor.now()));
    },
    [sensor],
  );

  useLoad(
    rotationZero,
    (stored) => {
      setZero(stored ? { kind: 'set', zero: stored } : { kind: 'none' });
      startPass(stored?.degrees ?? 0);
    },
    (error, current) => {
      // The reading still works from level; the page asks for a new zero.
      console.error('Reading the stored zero failed', error);
      if (!current) return;
      setZero({ kind: 'unreadable' });
      startPass(0);
    },
    [],
  );

  // The phone lies on someone's back while this page is open: its screen stays on.
  useEffect(() => platform().screenKeeper.keepScreenOn(), []);

  useEffect(
    () =>
      sensor.subscribe((event) => {
        const orientation = event && { beta: event.beta, gamma: event.gamma };
        heard.current = true;
        latest.current = orientation;
        reading.current?.add(orientation, event?.time ?? sensor.now());
        zeroMeasurement.current?.add(orientation);
      }),
    [sensor],
  );

  useEffect(() => {
    const opened = sensor.now();
    const timer = setInterval(() => {
      const now = sensor.now();
      if (!heard.current && now - opened >= SILENT_MS) setSilent(true);
      const pass = reading.current;
      if (pass) {
        const next = pass.read(now);
        setView((shown) => (sameView(shown, next) ? shown : next));
      }
      const measuring = zeroMeasurement.current;
      if (measuring?.done(now)) {
        zeroMeasurement.current = undefined;
        const result = measuring.result();
        if (result.kind !== 'zero') {
          setZeroWork(result.kind);
          return;
        }
        const measured = { degrees: result.degrees, at: new Date() };
        setRotationZero(measured).then(
          () => {
            setZero({ kind: 'set', zero: measured });
            setZeroWork(undefined);
            startPass(measured.degrees);
          },
          (error: unknown) => {
            console.error('Saving the zero failed', error);
            setZeroWork('failed');
          },
        );
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [sensor, startPass]);

  const setZeroNow = () => {
    zeroMeasurement.current = new ZeroMeasurement(sensor.now(), latest.current);
    setZeroWork('measuring');
  };

  const startAgain = () => {
    const pass = reading.current;
    if (!pass) return;
    pass.startAgain();
    setView(pass.read(sensor.now()));
  };

  const { live, highest } = view;
  const liveText =
    live.kind === 'tilt'
      ? degreesText(live.tilt)
      : live.kind === 'upright'
        ? 'Lay the phone flat across the back'
        : silent
          ? 'This device does not report its orientation'
          : 'Waiting for the sensor…';

  const zeroText =
    zero.kind === 'set'
      ? `Zero set on ${format(zero.zero.at, 'MMM d, yyyy', { locale: enUS })}`
      : zero.kind === 'none'
        ? 'No zero set on this phone yet.'
        : zero.kind === 'unreadable'
          ? 'The stored zero could not be read. Set zero again.'
          : '';

  return (
    <>
      {GenericPage.buildAppBar('Measure chest rotation')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 600,
            mx: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Card sx={{ p: 2, textAlign: 'center' }}>
            <Typography
              data-testid="live-reading"
              sx={{
                fontSize: live.kind === 'tilt' ? '3.5rem' : '1.5rem',
                fontWeight: 500,
                lineHeight: 1.2,
                minHeight: '4.2rem',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {liveText}
            </Typography>
            <Typography role="status" variant="h6" component="p" sx={{ mt: 1 }}>
              {highest ? `Highest: ${degreesText(highest)}` : 'Highest: none yet'}
            </Typography>
            <Button startIcon={<Replay />} onClick={startAgain} sx={{ mt: 1 }}>
              Start again
            </Button>
          </Card>

          <Card sx={{ p: 2 }}>
            <ForwardBendDrawing />
            <Box component="ol" sx={{ m: 0, mt: 1, pl: 3, '& li': { mb: 0.75 } }}>
              <li>Ask the person to bend forward, feet together, knees straight, arms hanging.</li>
              <li>
                Lay the phone across the back, screen up, its middle on the spine and its top
                towards their left.
              </li>
              <li>Move it slowly from the shoulders down to the lower back.</li>
              <li>The highest reading held for half a second is kept.</li>
            </Box>
          </Card>

          <Card sx={{ p: 2 }}>
            <Typography>
              Phones are not level out of the box. Once on this phone, lay it on a flat table,
              screen up, and set zero.
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" onClick={setZeroNow} disabled={zeroWork === 'measuring'}>
                Set zero
              </Button>
              <Typography role="status" sx={{ color: 'text.secondary' }}>
                {zeroWork ? ZERO_MESSAGES[zeroWork] : zeroText}
              </Typography>
            </Box>
          </Card>

          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            This reading tracks a curve&apos;s surface rotation between visits. It does not replace
            an X-ray or a doctor&apos;s examination.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider' }}>
        <Box
          sx={{
            maxWidth: 600,
            mx: 'auto',
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 1,
            px: 2,
            py: 1.5,
          }}
        >
          <Button onClick={() => navigator.pop()}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!highest}
            onClick={() => highest && navigator.pop(highest.degrees)}
          >
            {highest ? `Use ${formatNumber(highest.degrees)}°` : 'Use'}
          </Button>
        </Box>
      </Box>
    </>
  );
}

// The passcode pad: the dots of the digits typed, ten digit keys and a delete key, and the
// digits and Backspace of a keyboard. The owner holds the digits and decides when they are
// complete; the key left of 0 is the owner's (the device unlock button).
import { useCallback, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { PASSCODE_MAX_DIGITS } from './rules';

export interface PadProps {
  value: string;
  onChange: (value: string) => void;
  /** Digits a complete passcode has; undefined while one is chosen (4 to 8). */
  length?: number;
  disabled?: boolean;
  /** What stands left of 0. */
  corner?: ReactNode;
}

const KEY_SIZE = 72;

function Dots({ count, filled }: { count: number; filled: number }) {
  return (
    <Box
      role="img"
      aria-label={`${filled} ${filled === 1 ? 'digit' : 'digits'} entered`}
      sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', height: 16, my: 2 }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            border: 2,
            borderColor: 'text.primary',
            bgcolor: i < filled ? 'text.primary' : 'transparent',
            // Windows' high contrast drops backgrounds: the filled dots keep a colour there.
            '@media (forced-colors: active)': { bgcolor: i < filled ? 'CanvasText' : 'Canvas' },
          }}
        />
      ))}
    </Box>
  );
}

export function PasscodePad({ value, onChange, length, disabled = false, corner }: PadProps) {
  const max = length ?? PASSCODE_MAX_DIGITS;
  const type = useCallback(
    (digit: string) => {
      if (!disabled && value.length < max) onChange(value + digit);
    },
    [disabled, value, max, onChange],
  );
  const erase = useCallback(() => {
    if (!disabled && value) onChange(value.slice(0, -1));
  }, [disabled, value, onChange]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A field of the page's own (the recovery code) takes its own keys.
      if (event.target instanceof HTMLInputElement || event.ctrlKey || event.metaKey) return;
      if (/^[0-9]$/.test(event.key)) type(event.key);
      else if (event.key === 'Backspace') erase();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [type, erase]);

  const key = (digit: string) => (
    <ButtonBase
      key={digit}
      focusRipple
      disabled={disabled}
      onClick={() => type(digit)}
      aria-label={digit}
      sx={{
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: '50%',
        fontSize: 28,
        fontFamily: 'inherit',
        color: 'text.primary',
        bgcolor: 'action.hover',
        '&.Mui-disabled': { color: 'text.disabled' },
        '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineStyle: 'solid' },
      }}
    >
      {digit}
    </ButtonBase>
  );

  return (
    <Box>
      <Dots count={length ?? Math.max(4, value.length)} filled={value.length} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${KEY_SIZE}px)`,
          gap: 2,
          justifyContent: 'center',
          justifyItems: 'center',
          alignItems: 'center',
        }}
      >
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(key)}
        <Box>{corner}</Box>
        {key('0')}
        <IconButton
          aria-label="Delete the last digit"
          disabled={disabled || value.length === 0}
          onClick={erase}
          sx={{ width: KEY_SIZE, height: KEY_SIZE }}
        >
          <BackspaceOutlined />
        </IconButton>
      </Box>
    </Box>
  );
}
